/*
 * Brings the server up from its settings and reports where it can be reached. The public port
 * listens first, because the addresses printed and returned need the port actually bound; the
 * optional metrics listener comes next, and the announcement last.
 */
import type { FastifyInstance } from 'fastify';
import { announcement, consoleAnnouncement } from './announce';
import { createServer } from './app';
import { openData } from './db/open-data';
import { DEMO_CONTENTS } from './demo/demo-contents';
import { listenForMetrics, type MetricsListener } from './metrics/metrics-listener';
import { defaultPublicOrigin, reachableHosts, type ServerSettings } from './settings';

export interface RunningServer {
  app: FastifyInstance;
  /** http://host:port of the first address listened on. */
  origin: string;
  /** The metrics listener, when one was asked for. */
  metrics: MetricsListener | undefined;
}

/** Creates the server, listens, and (when asked) prints the address and the demo QR codes. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const app = await createServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With port 0 the system chooses, so the bound port is read back from the socket; `address()`
  // may also give a string or null, and then the setting is used.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // IPv6 hosts need brackets in a URL: "::1" becomes "[::1]", so the port's colon stays distinct.
  const hosts = reachableHosts(settings.host).map((host) =>
    host.includes(':') ? `[${host}]` : host,
  );
  const origins = hosts.map((host) => `http://${host}:${port}`);
  let metrics: MetricsListener | undefined;
  if (settings.metricsAddress) {
    app.metrics.includeProcessMetrics();
    metrics = await listenForMetrics(app.metrics.registry, settings.metricsAddress);
  }
  if (settings.announce) {
    const publicOrigin = settings.publicOrigin ?? defaultPublicOrigin(settings.host, port);
    // Only an explicit false drops the demo codes; undefined keeps them.
    const demo = settings.demo === false ? [] : DEMO_CONTENTS;
    console.log(await announcement(origins, demo, publicOrigin));
    // This store is opened just to count the users, and is closed even if the count fails.
    const { store } = await openData(settings.dataDir, { ...settings, demo: false });
    try {
      console.log(consoleAnnouncement(origins[0] ?? '', (await store.listUsers()).length));
    } finally {
      await store.close();
    }
    if (metrics) console.log(`Metrics: ${metrics.origin}/metrics`);
  }
  return { app, origin: origins[0] ?? `http://127.0.0.1:${port}`, metrics };
}

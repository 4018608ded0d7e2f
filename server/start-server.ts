import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { announcement, consoleAnnouncement } from './announce';
import { openConsoleStore } from './console/open-console-store';
import { createServer } from './app';
import { SQLITE_FILE_NAME } from './db/open-data';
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
  const port = typeof address === 'object' && address ? address.port : settings.port;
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
    const demo = settings.demo === false ? [] : DEMO_CONTENTS;
    console.log(await announcement(origins, demo, publicOrigin));
    const accounts = openConsoleStore({
      sqliteFile: settings.databaseUrl ? undefined : join(settings.dataDir, SQLITE_FILE_NAME),
      databaseUrl: settings.databaseUrl,
    });
    try {
      console.log(consoleAnnouncement(origins[0] ?? '', (await accounts.listUsers()).length));
    } finally {
      await accounts.close();
    }
    if (metrics) console.log(`Metrics: ${metrics.origin}/metrics`);
  }
  return { app, origin: origins[0] ?? `http://127.0.0.1:${port}`, metrics };
}

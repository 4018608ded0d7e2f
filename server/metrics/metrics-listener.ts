/*
 * Reads the address setting for the metrics and runs a small HTTP server there.
 * parseMetricsAddress turns text into a host and port or throws; listenForMetrics binds them and
 * resolves once the port is open, with the origin and a way to close it. Each scrape asks the
 * registry anew, so gauges that collect on demand are current.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Registry } from 'prom-client';

export interface MetricsAddress {
  host: string;
  port: number;
}

/** `host:port` (`[::1]:9464` for IPv6); a bare `:port` or port means loopback. */
export function parseMetricsAddress(name: string, text: string): MetricsAddress {
  // The forms exclude each other: a host without brackets may hold no colon, so "::1:9464" is
  // refused. The empty group in the last form keeps the port in group 2.
  const match =
    /^\[([0-9a-fA-F:.]+)\]:(\d+)$/.exec(text) ??
    /^([^:[\]/]*):(\d+)$/.exec(text) ??
    /^()(\d+)$/.exec(text);
  const port = Number(match?.[2]);
  // Without a match the port is NaN, which is not above 65535, so the match needs its own check.
  if (!match || port > 65535) {
    throw new Error(`${name} must be host:port such as 127.0.0.1:9464, not "${text}"`);
  }
  return { host: match[1] || '127.0.0.1', port };
}

export interface MetricsListener {
  /** http://host:port of the listener. */
  origin: string;
  close(): Promise<void>;
}

/** Serves `GET /metrics` from `registry` on an address of its own, apart from the public port. */
export async function listenForMetrics(
  registry: Registry,
  address: MetricsAddress,
): Promise<MetricsListener> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'content-type': registry.contentType });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address.port, address.host, resolve);
  });
  // Read back from the socket, since a configured port of 0 becomes a real one only now.
  const { port } = server.address() as AddressInfo;
  const host = address.host.includes(':') ? `[${address.host}]` : address.host;
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // The callback of close waits for open connections; ending them here keeps a scraper's
        // kept-alive connection from delaying it.
        server.closeAllConnections();
      }),
  };
}

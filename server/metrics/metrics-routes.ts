import type { FastifyInstance } from 'fastify';
import { ServerMetrics } from './server-metrics';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
  }
}

// Both generations' content file routes.
const CONTENT_ROUTES = new Set(['/contents/*', '/mivo/contents/*']);

/** Gives the server its metrics (`app.metrics`) and counts every answer by route and status. */
export function registerMetrics(app: FastifyInstance): ServerMetrics {
  const metrics = new ServerMetrics();
  app.decorate('metrics', metrics);
  app.addHook('onResponse', (request, reply, done) => {
    // Unmatched requests share one label, so odd addresses cannot make new series.
    const route = request.routeOptions.url ?? 'unmatched';
    metrics.answered(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
    if (CONTENT_ROUTES.has(route) && reply.raw.writableFinished) {
      const length = Number(reply.getHeader('content-length'));
      if (Number.isFinite(length)) metrics.contentSent(length);
    }
    done();
  });
  return metrics;
}

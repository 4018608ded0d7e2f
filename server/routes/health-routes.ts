import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import type { Drain } from '../http/drain';
import { DatabaseErrorRate } from '../http/database-error-rate';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers come from the database: their failures tell /healthz how it fares. */
    readsData?: boolean;
  }
}

/**
 * `GET /healthz`: 200 while this server can reach its database and most of what readers ask
 * of it succeeds, 503 otherwise, so a load balancer takes it out of rotation and back in when
 * the database returns. A file with damaged pages still answers the health check's own query,
 * while the lookups that reach those pages fail: they count. A draining server answers 503 at
 * once, though it still serves everything else.
 */
export function registerHealthRoutes(
  app: FastifyInstance,
  store: Store,
  drain: Drain,
  errors = new DatabaseErrorRate(),
): void {
  app.addHook('onResponse', async (request, reply) => {
    if (!request.routeOptions.config.readsData) return;
    // These routes answer 503 for a database failure and nothing else.
    if (reply.statusCode === 503) errors.failed();
    else if (reply.statusCode < 400) errors.succeeded();
  });
  app.get('/healthz', async (_request, reply) => {
    if (drain.active) return reply.code(503).send({ status: 'stopping' });
    try {
      if (errors.dominates()) throw new Error('most database work fails');
      await store.ping();
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}

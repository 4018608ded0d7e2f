import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import type { Drain } from '../http/drain';

/**
 * `GET /healthz`: 200 while this server can reach its database, 503 otherwise, so a load
 * balancer takes it out of rotation and back in when the database returns. A draining
 * server answers 503 at once, though it still serves everything else.
 */
export function registerHealthRoutes(app: FastifyInstance, store: Store, drain: Drain): void {
  app.get('/healthz', async (_request, reply) => {
    if (drain.active) return reply.code(503).send({ status: 'stopping' });
    try {
      await store.ping();
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}

import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';

/**
 * `GET /healthz`: 200 while this server can reach its database, 503 otherwise, so a load
 * balancer takes it out of rotation and back in when the database returns.
 */
export function registerHealthRoutes(app: FastifyInstance, store: Store): void {
  app.get('/healthz', async (_request, reply) => {
    try {
      await store.ping();
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}

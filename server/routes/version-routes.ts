import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChangeWatch } from '../db/change-watch';
import { LookupCache } from '../db/lookup-cache';
import type { Store } from '../db/store';
import { replyUnavailable } from '../http/unavailable';

/**
 * The published app version, asked by the update check of either generation. Kept until
 * the data changes; a database failure answers 503, never an invented version.
 */
export function registerVersionRoutes(app: FastifyInstance, store: Store, changes: ChangeWatch) {
  const cache = new LookupCache<number>(1);
  changes.onChange(() => cache.clear());
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const version = cache.get('') ?? (await cache.load('', () => store.publishedVersion()));
      return { version };
    } catch (error) {
      return replyUnavailable(request, reply, error);
    }
  };
  app.get('/api/version', answer);
  app.get('/mivo/version', answer);
}

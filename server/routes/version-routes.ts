import type { FastifyInstance } from 'fastify';
import type { ChangeWatch } from '../db/change-watch';
import { LookupCache } from '../db/lookup-cache';
import type { Store } from '../db/store';

/**
 * The published app version, asked by the update check of either generation. Kept until
 * the data changes; a database failure goes to the error replies (503), never an invented
 * version.
 */
export function registerVersionRoutes(app: FastifyInstance, store: Store, changes: ChangeWatch) {
  const cache = new LookupCache<number>(1);
  changes.onChange(() => cache.clear());
  const answer = async () => ({
    version: cache.get('') ?? (await cache.load('', () => store.publishedVersion())),
  });
  const options = { config: { readsData: true } };
  app.get('/api/version', options, answer);
  app.get('/mivo/version', options, answer);
}

import type { FastifyInstance } from 'fastify';
import type { ContentStore } from '../db/content-store';

/** The published app version, asked by the update check of either generation. */
export function registerVersionRoutes(app: FastifyInstance, contents: ContentStore): void {
  const answer = () => ({ version: contents.publishedVersion() });
  app.get('/api/version', answer);
  app.get('/mivo/version', answer);
}

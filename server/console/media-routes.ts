import type { FastifyInstance } from 'fastify';
import type { MediaJobs } from '../db/media-jobs';

// One page of the contents list at most, with room to spare.
const MAX_FILES = 200;

interface MediaQuery {
  file?: string | string[];
}

/** What the server knows of stored files: what each is, its reader copy's state and progress. */
export function registerMediaRoutes(scope: FastifyInstance, jobs: Pick<MediaJobs, 'mediaJobs'>) {
  scope.get<{ Querystring: MediaQuery }>('/media', async (request) => {
    const asked = request.query.file ?? [];
    const names = (Array.isArray(asked) ? asked : [asked]).slice(0, MAX_FILES);
    return { files: await jobs.mediaJobs(names) };
  });
}

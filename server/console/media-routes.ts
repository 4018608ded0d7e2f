import type { FastifyInstance } from 'fastify';
import { isGeneration } from '../contents/content';
import type { MediaJobs } from '../db/media-jobs';
import { sessionOf } from './console-access';

// One page of the contents list at most, with room to spare.
const MAX_FILES = 200;
export const NO_OFFER = 'Berkas konten ini tidak punya salinan 150 dpi yang siap dipilih.';
const USE_NOT_SENT = 'Pilihan salinan tidak dikirim.';

interface MediaQuery {
  file?: string | string[];
}

interface ChoiceRoute {
  Params: { generation: string; code: string };
  Body: { use?: unknown } | undefined;
}

/**
 * What the server knows of stored files: what each is, its reader copy's state and progress;
 * and the editor's choice of an offered copy, for a content any console account may edit.
 */
export function registerMediaRoutes(
  scope: FastifyInstance,
  jobs: Pick<MediaJobs, 'mediaJobs' | 'chooseCopy'>,
) {
  scope.get<{ Querystring: MediaQuery }>('/media', async (request) => {
    const asked = request.query.file ?? [];
    const names = (Array.isArray(asked) ? asked : [asked]).slice(0, MAX_FILES);
    return { files: await jobs.mediaJobs(names) };
  });

  scope.post<ChoiceRoute>('/contents/:generation/:code/reader-copy', async (request, reply) => {
    const { generation, code } = request.params;
    const use = request.body?.use;
    if (typeof use !== 'boolean') return reply.code(400).send({ message: USE_NOT_SENT });
    const result = isGeneration(generation)
      ? await jobs.chooseCopy({ generation, code, use, author: sessionOf(request).user.name })
      : 'missing';
    if (result === 'missing') return reply.code(404).send({ message: `Kode ${code} tidak ada.` });
    if (result === 'no-offer') return reply.code(409).send({ message: NO_OFFER });
    return { use };
  });
}

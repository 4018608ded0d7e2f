/*
 * Answers the console's request to delete one content. Three checks run before the store is
 * touched: the revision, the typed confirmation, then the generation. A request that passes them
 * goes to removeContent, and its result picks between 404, 409 and the success body.
 */
import type { FastifyInstance } from 'fastify';
import { isGeneration } from '../contents/content';
import { removeContent } from '../contents/content-removal';
import type { Store } from '../db/store';
import { sessionOf } from './console-access';

export const TYPE_THE_CODE = 'Ketik kode konten untuk memastikan penghapusan.';
const CHANGED_MEANWHILE =
  'Konten ini sudah diubah orang lain sejak Anda membukanya. Muat ulang sebelum menghapusnya; belum ada yang dihapus.';

interface RemoveRoute {
  Params: { generation: string; code: string };
  Body: { revision?: unknown; confirm?: unknown } | undefined;
}

/**
 * `DELETE /contents/:generation/:code` with the revision the editor saw: admins remove at once,
 * editors only with the code typed as `confirm`. The removal is logged; the file goes when no
 * other content names it.
 */
export function registerRemoveRoute(scope: FastifyInstance, store: Store, contentsDir: string) {
  scope.delete<RemoveRoute>('/contents/:generation/:code', async (request, reply) => {
    const { generation, code } = request.params;
    const { user } = sessionOf(request);
    const revision = request.body?.revision;
    // The body is unchecked JSON and may be absent, so the type is tested here: "7", 1.5 and a
    // missing revision all get 400, while 7 passes.
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) {
      return reply.code(400).send({ message: 'Revisi konten tidak dikirim.' });
    }
    if (user.role !== 'admin' && request.body?.confirm !== code) {
      return reply.code(400).send({ message: TYPE_THE_CODE });
    }
    // The generation is plain text from the path. An unknown one skips removeContent and takes the
    // missing result, so it gets the same 404 as an unknown code.
    const { result, fileRemoved } = isGeneration(generation)
      ? await removeContent(
          store,
          contentsDir,
          { generation, code },
          { author: user.name, revision },
        )
      : { result: 'missing' as const, fileRemoved: false };
    if (result === 'missing') return reply.code(404).send({ message: `Kode ${code} tidak ada.` });
    if (result === 'conflict') return reply.code(409).send({ message: CHANGED_MEANWHILE });
    return { removed: { generation, code }, fileRemoved };
  });
}

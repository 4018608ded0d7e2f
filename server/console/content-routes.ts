import type { FastifyInstance, FastifyReply } from 'fastify';
import { isGeneration, type Generation } from '../contents/content';
import { fileKindProblem, isFileKind } from '../contents/file-kind';
import { sessionOf } from './console-access';
import type { StoredContent } from '../db/records';
import type { Store } from '../db/store';
import type { MediaService } from '../media/media-service';
import { buildContent, type ContentFields } from './content-fields';
import { FormError, readSaveForm, refuseDeclaredTooLarge, type SaveForm } from './upload-form';

export const PAGE_SIZE = 50;
const OUTSIDE_SHOWN = 100;
const CHANGED_MEANWHILE =
  'Konten ini sudah diubah orang lain sejak Anda membukanya. Muat ulang untuk melihat versi terbaru; perubahan Anda belum disimpan.';

export interface ContentRouteOptions {
  store: Store;
  media: MediaService;
  contentsDir: string;
  maxUploadBytes: number;
}

interface ListQuery {
  generation?: string;
  q?: string;
  page?: string;
}

interface ContentParams {
  generation: string;
  code: string;
}

function generationOf(value: string | undefined): Generation {
  return value !== undefined && isGeneration(value) ? value : 'current';
}

function pageNumber(value: string | undefined): number {
  const page = Number(value ?? 1);
  return Number.isSafeInteger(page) && page >= 1 ? page : 1;
}

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (!(error instanceof FormError)) throw error;
  return reply.code(error.status).send({ message: error.message, problems: error.problems });
}

/**
 * Checks a save against the rules, the file's bytes and the other contents' files, then hands
 * the content to `store`; the upload is moved into place only once the content is stored.
 */
async function save(
  options: ContentRouteOptions,
  form: SaveForm,
  stored: StoredContent | undefined,
  store: (
    content: ReturnType<typeof buildContent>['content'],
  ) => Promise<'saved' | 'exists' | 'conflict' | 'missing'>,
): Promise<StoredContent> {
  const { content, problems } = buildContent(
    form.fields as ContentFields,
    form.upload?.name,
    stored,
  );
  if (problems.length > 0) throw new FormError(400, 'Konten belum dapat disimpan.', problems);
  if (form.upload) {
    // The rules above have made sure that a content with an upload is of a file kind.
    const problem = isFileKind(content.filetype)
      ? fileKindProblem(content.filetype, form.upload.name, form.upload.bytesType)
      : `${content.filetype} tidak memakai berkas`;
    if (problem) throw new FormError(400, `Berkas ditolak: ${problem}.`);
    const others = (await options.store.contentsWithFile(form.upload.name)).filter(
      (other) => other.generation !== content.generation || other.code !== content.code,
    );
    if (others.length > 0) {
      throw new FormError(
        409,
        `Berkas bernama "${form.upload.name}" sudah dipakai konten ${others[0]?.code}; ganti nama berkasnya.`,
      );
    }
  }
  const result = await store(content);
  if (result === 'exists') throw new FormError(409, `Kode ${content.code} sudah ada.`);
  if (result === 'missing') throw new FormError(404, `Kode ${content.code} tidak ada.`);
  if (result === 'conflict') throw new FormError(409, CHANGED_MEANWHILE);
  if (form.upload) {
    await form.upload.keep();
    await options.media.fileStored(form.upload.name);
  }
  const saved = await options.store.findContent(content.generation, content.code);
  if (!saved) throw new Error('a saved content is gone');
  return saved;
}

/** The contents list, one content, and adding and editing with an optional upload. */
export function registerContentRoutes(scope: FastifyInstance, options: ContentRouteOptions): void {
  const { store } = options;
  const sizeFirst = { onRequest: refuseDeclaredTooLarge(options.maxUploadBytes) };

  scope.get<{ Querystring: ListQuery }>('/contents', async (request) => {
    const page = pageNumber(request.query.page);
    const result = await store.searchContents({
      generation: generationOf(request.query.generation),
      search: (request.query.q ?? '').trim(),
      offset: (page - 1) * PAGE_SIZE,
      limit: PAGE_SIZE,
    });
    return { ...result, page, pageSize: PAGE_SIZE };
  });

  scope.get('/books', async () => ({ books: await store.books() }));

  scope.get<{ Params: ContentParams }>('/contents/:generation/:code', async (request, reply) => {
    const { generation, code } = request.params;
    const content = isGeneration(generation)
      ? await store.findContent(generation, code)
      : undefined;
    if (!content) return reply.code(404).send({ message: `Kode ${code} tidak ada.` });
    return content;
  });

  scope.post('/contents', sizeFirst, async (request, reply) => {
    let form: SaveForm | undefined;
    try {
      form = await readSaveForm(request, options.contentsDir, options.maxUploadBytes);
      const user = sessionOf(request).user.name;
      const saved = await save(options, form, undefined, (content) =>
        store.addContent(content, user),
      );
      return reply.code(201).send(saved);
    } catch (error) {
      await form?.upload?.discard();
      return refuse(reply, error);
    }
  });

  scope.put<{ Params: ContentParams }>(
    '/contents/:generation/:code',
    sizeFirst,
    async (request, reply) => {
      let form: SaveForm | undefined;
      try {
        const { generation, code } = request.params;
        const stored = isGeneration(generation)
          ? await store.findContent(generation, code)
          : undefined;
        if (!stored) throw new FormError(404, `Kode ${code} tidak ada.`);
        form = await readSaveForm(request, options.contentsDir, options.maxUploadBytes);
        const revision = Number(form.fields['revision']);
        if (!Number.isSafeInteger(revision))
          throw new FormError(400, 'Revisi konten tidak dikirim.');
        // Said first: the form was made for a version that is gone, whatever else it holds.
        if (revision !== stored.revision) throw new FormError(409, CHANGED_MEANWHILE);
        const user = sessionOf(request).user.name;
        return await save(options, form, stored, (content) =>
          store.updateContent(stored.generation, stored.code, () => content, {
            author: user,
            revision,
          }),
        );
      } catch (error) {
        await form?.upload?.discard();
        return refuse(reply, error);
      }
    },
  );

  scope.get<{ Querystring: { page?: string } }>(
    '/changes',
    { config: { role: 'admin' } },
    async (request) => {
      const page = pageNumber(request.query.page);
      return {
        ...(await store.listChanges((page - 1) * PAGE_SIZE, PAGE_SIZE)),
        // Shown once, above the logged ones: when they happened is not known.
        outside: page === 1 ? await store.changesOutside(OUTSIDE_SHOWN) : [],
        page,
        pageSize: PAGE_SIZE,
      };
    },
  );
}

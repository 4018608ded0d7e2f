import type { FastifyInstance, FastifyReply } from 'fastify';
import { isGeneration, type Content, type Generation } from '../contents/content';
import { fileKindProblem, isFileKind } from '../contents/file-kind';
import { sessionOf } from './console-access';
import type { StoredContent } from '../db/records';
import type { Store } from '../db/store';
import type { MediaService } from '../media/media-service';
import { buildContent, type ContentFields } from './content-fields';
import {
  FormError,
  readSaveForm,
  refuseDeclaredTooLarge,
  type SaveForm,
  type Upload,
} from './upload-form';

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

type StoreResult = 'saved' | 'exists' | 'conflict' | 'missing';

function refusalOf(result: Exclude<StoreResult, 'saved'>, code: string): FormError {
  if (result === 'exists') return new FormError(409, `Kode ${code} sudah ada.`);
  if (result === 'missing') return new FormError(404, `Kode ${code} tidak ada.`);
  return new FormError(409, CHANGED_MEANWHILE);
}

/** Refuses an upload of the wrong kind or under another content's file name. */
async function checkUpload(
  options: ContentRouteOptions,
  upload: Upload,
  content: Content,
): Promise<void> {
  // The rules have made sure that a content with an upload is of a file kind.
  const problem = isFileKind(content.filetype)
    ? fileKindProblem(content.filetype, upload.name, upload.bytesType)
    : `${content.filetype} tidak memakai berkas`;
  if (problem) throw new FormError(400, `Berkas ditolak: ${problem}.`);
  const others = (await options.store.contentsWithFile(upload.name)).filter(
    (other) => other.generation !== content.generation || other.code !== content.code,
  );
  if (others.length > 0) {
    throw new FormError(
      409,
      `Berkas bernama "${upload.name}" sudah dipakai konten ${others[0]?.code}; ganti nama berkasnya.`,
    );
  }
}

/**
 * Checks a save against the rules, the file's bytes and the other contents' files, then hands
 * the content to `store`, as one unit with its upload: a new file name is claimed in the folder
 * first and given up when the content is not stored, so that no content names a missing file
 * and no second save takes a name; a content's own file is replaced once the content is stored.
 */
async function save(
  options: ContentRouteOptions,
  form: SaveForm,
  stored: StoredContent | undefined,
  store: (content: Content) => Promise<StoreResult>,
): Promise<StoredContent> {
  const { upload } = form;
  const { content, problems } = buildContent(form.fields as ContentFields, upload?.name, stored);
  if (problems.length > 0) throw new FormError(400, 'Konten belum dapat disimpan.', problems);
  const ownFile = upload !== undefined && upload.name === stored?.filename;
  if (upload) {
    await checkUpload(options, upload, content);
    if (!ownFile && !(await upload.claim())) {
      throw new FormError(
        409,
        `Folder konten sudah memuat berkas bernama "${upload.name}"; ganti nama berkasnya.`,
      );
    }
  }
  let result: StoreResult | undefined;
  try {
    result = await store(content);
    if (result !== 'saved') throw refusalOf(result, content.code);
    if (ownFile) await upload.replace();
  } catch (error) {
    if (upload && !ownFile && result !== 'saved') await upload.unclaim();
    throw error;
  } finally {
    // Claimed, the file lives on under its name; the dot-named copy goes either way.
    await upload?.discard();
  }
  if (upload) await options.media.fileStored(upload.name);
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

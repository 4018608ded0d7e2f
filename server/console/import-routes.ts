import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { decodeCsv } from '../../console/src/csv-text';
import type { Content } from '../contents/content';
import type { Store } from '../db/store';
import type { MediaService } from '../media/media-service';
import { sessionOf } from './console-access';
import { planImport, type ImportPlan } from './content-import';
import { FormError, readUploadForm, type Upload } from './upload-form';
import { unpackZip } from './zip-uploads';

const IMPORT_LIMIT_BYTES = 5 * 1024 * 1024;
const takenText = (name: string) =>
  `folder konten sudah memuat berkas bernama "${name}"; ganti nama berkasnya`;
const MAX_SENT_FILES = 500;

type Sent = { text: string; encoding?: string; uploads: Upload[] } | { problem: string };

/** The CSV and the files sent with it: a CSV body, or a form with a `csv` field and files. */
async function readImport(
  request: FastifyRequest,
  contentsDir: string,
  maxFileBytes: number,
): Promise<Sent> {
  if (request.isMultipart()) {
    const { fields, uploads } = await readUploadForm(request, contentsDir, {
      fileBytes: maxFileBytes,
      files: MAX_SENT_FILES,
      fieldBytes: IMPORT_LIMIT_BYTES,
    });
    const zip = uploads.find((upload) => upload.name.toLowerCase().endsWith('.zip'));
    if (!zip) return { text: fields['csv'] ?? '', uploads };
    return fromZip(zip, uploads, fields['csv'] ?? '', contentsDir, maxFileBytes);
  }
  if (!Buffer.isBuffer(request.body)) return { problem: 'Kirim berkas CSV (text/csv).' };
  const csv = decodeCsv(request.body);
  return csv.encoding === undefined
    ? { problem: csv.problem }
    : { text: csv.text, encoding: csv.encoding, uploads: [] };
}

/** A ZIP sent alone holds the CSV (unless it came as text) and the rows' files. */
async function fromZip(
  zip: Upload,
  uploads: readonly Upload[],
  text: string,
  contentsDir: string,
  maxFileBytes: number,
): Promise<Sent> {
  try {
    if (uploads.length > 1)
      return { problem: 'Kirim satu ZIP saja, tanpa berkas lain di sampingnya.' };
    const packed = await unpackZip(zip.path, contentsDir, {
      fileBytes: maxFileBytes,
      files: MAX_SENT_FILES,
      csvBytes: IMPORT_LIMIT_BYTES,
    });
    if (packed.csv === undefined) return { text, uploads: packed.uploads };
    const csv = decodeCsv(packed.csv);
    if (text.trim() !== '' || csv.encoding === undefined) {
      await Promise.all(packed.uploads.map((upload) => upload.discard()));
      return {
        problem:
          csv.encoding === undefined
            ? csv.problem
            : 'CSV dikirim dua kali: di ZIP dan sebagai teks.',
      };
    }
    return { text: csv.text, encoding: csv.encoding, uploads: packed.uploads };
  } finally {
    await Promise.all(uploads.map((upload) => upload.discard()));
  }
}

/** Names the folder holds already, besides the replaced contents' own files. */
function takenNames(plan: ImportPlan, uploads: readonly Upload[], contentsDir: string): string[] {
  return uploads
    .filter((upload) => !plan.ownFiles.has(upload.name))
    .filter((upload) => existsSync(join(contentsDir, upload.name)))
    .map((upload) => takenText(upload.name));
}

/**
 * Puts the sent files in place and stores every content, as one unit: a name another save
 * took meanwhile, or a failing store, leaves none of the new files behind.
 */
async function storeWithFiles(
  store: Store,
  plan: ImportPlan,
  uploads: readonly Upload[],
  author: string,
): Promise<string[]> {
  const claimed: Upload[] = [];
  const taken: string[] = [];
  for (const upload of uploads.filter((sent) => !plan.ownFiles.has(sent.name))) {
    if (await upload.claim()) claimed.push(upload);
    else taken.push(takenText(upload.name));
  }
  try {
    if (taken.length === 0) await store.importContents(plan.contents, author);
  } catch (error) {
    await Promise.all(claimed.map((upload) => upload.unclaim()));
    throw error;
  }
  if (taken.length > 0) {
    await Promise.all(claimed.map((upload) => upload.unclaim()));
    return taken;
  }
  for (const upload of uploads.filter((sent) => plan.ownFiles.has(sent.name))) {
    await upload.replace();
  }
  return [];
}

/**
 * Probes the imported contents' files that the server does not know yet, one after another
 * after the reply: an import of the same rows again makes no copy twice.
 */
async function probeNewFiles(store: Store, media: MediaService, contents: readonly Content[]) {
  const names = [...new Set(contents.flatMap((content) => content.filename ?? []))];
  const known = new Set((await store.mediaJobs(names)).map((job) => job.fileName));
  for (const name of names) if (!known.has(name)) await media.fileStored(name);
}

/**
 * `POST /import` with a CSV body (UTF-8, or windows-1252 where that reading is sure), or a
 * form with the CSV in `csv` and the files its rows name: every row checked; `?dry=1` only
 * reports, otherwise all rows are stored in one transaction with their files, or none when any
 * row has a problem.
 */
export function registerImportRoutes(
  scope: FastifyInstance,
  store: Store,
  contentsDir: string,
  maxFileBytes: number,
  media: MediaService,
): void {
  scope.addContentTypeParser(
    ['text/csv', 'text/plain'],
    { parseAs: 'buffer', bodyLimit: IMPORT_LIMIT_BYTES },
    (_request, body, done) => done(null, body),
  );
  scope.post<{ Body: unknown; Querystring: { dry?: string } }>(
    '/import',
    { bodyLimit: IMPORT_LIMIT_BYTES },
    async (request, reply): Promise<FastifyReply> => {
      let sent: Sent;
      try {
        sent = await readImport(request, contentsDir, maxFileBytes);
      } catch (error) {
        if (!(error instanceof FormError)) throw error;
        return reply.code(error.status).send({ message: error.message });
      }
      if ('problem' in sent) return reply.code(400).send({ message: sent.problem });
      let status = 200;
      let answer: Record<string, unknown>;
      try {
        const dryRun = request.query.dry === '1';
        const files = new Map(sent.uploads.map((upload) => [upload.name, upload.bytesType]));
        const plan = await planImport(sent.text, store, contentsDir, files);
        plan.fileProblems.push(...takenNames(plan, sent.uploads, contentsDir));
        const count = () =>
          plan.fileProblems.length + plan.rows.filter((row) => row.problems.length > 0).length;
        if (count() === 0 && !dryRun) {
          const author = sessionOf(request).user.name;
          plan.fileProblems.push(...(await storeWithFiles(store, plan, sent.uploads, author)));
          if (count() === 0) {
            probeNewFiles(store, media, plan.contents).catch((error: unknown) =>
              request.log.error(error, 'probing imported files'),
            );
          }
        }
        answer = {
          dryRun,
          rows: plan.rows,
          fileProblems: plan.fileProblems,
          added: plan.rows.filter((row) => row.action === 'add').length,
          replaced: plan.rows.filter((row) => row.action === 'replace').length,
          unchanged: plan.rows.filter((row) => row.action === 'unchanged').length,
          stored: count() === 0 && !dryRun,
          encoding: sent.encoding ?? 'utf-8',
        };
        if (count() > 0) {
          status = dryRun ? 200 : 400;
          answer['message'] = `${count()} masalah; tidak ada yang disimpan.`;
        }
      } finally {
        // Before the answer, so that a client that reads the folder next finds only what stays.
        await Promise.all(sent.uploads.map((upload) => upload.discard()));
      }
      return reply.code(status).send(answer);
    },
  );
}

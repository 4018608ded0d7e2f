import type { FastifyInstance } from 'fastify';
import { decodeCsv } from '../../console/src/csv-text';
import { sessionOf } from './console-access';
import type { Content } from '../contents/content';
import type { Store } from '../db/store';
import type { MediaService } from '../media/media-service';
import { planImport } from './content-import';

const IMPORT_LIMIT_BYTES = 5 * 1024 * 1024;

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
 * `POST /import` with a CSV body (UTF-8, or windows-1252 where that reading is sure): every row
 * checked; `?dry=1` only reports, otherwise all rows are stored in one transaction, or none when
 * any row has a problem.
 */
export function registerImportRoutes(
  scope: FastifyInstance,
  store: Store,
  contentsDir: string,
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
    async (request, reply) => {
      if (!Buffer.isBuffer(request.body)) {
        return reply.code(415).send({ message: 'Kirim berkas CSV (text/csv).' });
      }
      const csv = decodeCsv(request.body);
      if (csv.encoding === undefined) return reply.code(400).send({ message: csv.problem });
      const dryRun = request.query.dry === '1';
      const plan = await planImport(csv.text, store, contentsDir);
      const problems =
        plan.fileProblems.length + plan.rows.filter((row) => row.problems.length > 0).length;
      const summary = {
        dryRun,
        rows: plan.rows,
        fileProblems: plan.fileProblems,
        added: plan.rows.filter((row) => row.action === 'add').length,
        replaced: plan.rows.filter((row) => row.action === 'replace').length,
        unchanged: plan.rows.filter((row) => row.action === 'unchanged').length,
        stored: false,
        encoding: csv.encoding,
      };
      if (problems > 0) {
        return reply.code(dryRun ? 200 : 400).send({
          ...summary,
          message: `${problems} masalah; tidak ada yang disimpan.`,
        });
      }
      if (dryRun) return summary;
      await store.importContents(plan.contents, sessionOf(request).user.name);
      probeNewFiles(store, media, plan.contents).catch((error: unknown) =>
        request.log.error(error, 'probing imported files'),
      );
      return { ...summary, stored: true };
    },
  );
}

import type pg from 'pg';
import { contentFields } from '../../contents/content';
import {
  countsByState,
  endColumns,
  type ChoiceResult,
  type CopyChoice,
  GIVEN_UP,
  MAX_ATTEMPTS,
  type MediaJob,
  type MediaJobs,
  type TakenJob,
} from '../media-jobs';
import type { StoredContent } from '../records';
import { logChange } from './changes';
import { COLUMNS } from './contents';
import { inTransaction, rowsOf, storable } from './pool';

const JOB_COLUMNS = `file_name AS "fileName", state, progress, description,
  copy_name AS "copyName", message, copy_choice AS "copyChoice",
  original_bytes AS "originalBytes", copy_bytes AS "copyBytes", updated_at AS "updatedAt"`;
const WAITING = `(state = 'queued' OR (state = 'running' AND lease_until < $1))`;

/**
 * Jobs shared by every server on the database. A job is taken under `FOR UPDATE SKIP LOCKED`,
 * so two servers asking at once get two jobs (or one gets none), never the same one; it runs
 * outside any transaction, under a lease its worker renews, so a dead server's job is taken
 * again once the lease has run out.
 */
export function postgresMediaJobs(pool: pg.Pool): MediaJobs {
  return {
    async recordFile(file) {
      const now = Date.now();
      await rowsOf(
        pool,
        `INSERT INTO media_jobs (file_name, state, progress, description, work, copy_name,
          message, copy_choice, original_bytes, attempts, queued_at, updated_at)
        VALUES ($1, $2, 0, $3, $4, $5, $6, $8, $9, 0, $7, $7)
        ON CONFLICT (file_name) DO UPDATE SET state = excluded.state, progress = 0,
          description = excluded.description, work = excluded.work,
          copy_name = excluded.copy_name, message = excluded.message,
          copy_choice = excluded.copy_choice, original_bytes = excluded.original_bytes,
          copy_bytes = NULL, attempts = 0, worker = NULL, lease_until = NULL,
          queued_at = excluded.queued_at, updated_at = excluded.updated_at`,
        [
          ...[file.fileName, file.state, file.description, file.work, file.copyName],
          ...[file.message, now, file.copyChoice, file.originalBytes],
        ],
      );
    },
    async takeJob(worker, leaseMs, now = Date.now()) {
      return inTransaction(pool, 'READ COMMITTED', async (client) => {
        await client.query(
          `UPDATE media_jobs SET state = 'failed', message = $3, worker = NULL,
            lease_until = NULL, updated_at = $1
          WHERE file_name IN (
            SELECT file_name FROM media_jobs WHERE ${WAITING} AND attempts >= $2
            FOR UPDATE SKIP LOCKED)`,
          [now, MAX_ATTEMPTS, GIVEN_UP],
        );
        const [job] = await rowsOf<TakenJob>(
          client,
          `SELECT file_name AS "fileName", work, copy_name AS "copyName",
            attempts + 1 AS attempt
          FROM media_jobs WHERE ${WAITING}
          ORDER BY queued_at, file_name COLLATE "C" LIMIT 1 FOR UPDATE SKIP LOCKED`,
          [now],
        );
        if (!job) return undefined;
        await client.query(
          `UPDATE media_jobs SET state = 'running', worker = $2, lease_until = $3,
            attempts = attempts + 1, progress = 0, updated_at = $4
          WHERE file_name = $1`,
          [job.fileName, worker, now + leaseMs, now],
        );
        return job;
      });
    },
    async reportProgress(fileName, worker, share, leaseMs) {
      const now = Date.now();
      const rows = await rowsOf(
        pool,
        `UPDATE media_jobs SET progress = $3, lease_until = $4, updated_at = $5
        WHERE file_name = $1 AND worker = $2 AND state = 'running' RETURNING file_name`,
        [fileName, worker, share, now + leaseMs, now],
      );
      return rows.length > 0;
    },
    async finishJob(fileName, worker, end) {
      const { message, copyBytes } = endColumns(end);
      const rows = await rowsOf(
        pool,
        `UPDATE media_jobs SET state = $3, message = $4, copy_bytes = $6, worker = NULL,
          lease_until = NULL, progress = CASE WHEN $3 = 'done' THEN 1 ELSE progress END,
          updated_at = $5
        WHERE file_name = $1 AND worker = $2 AND state = 'running' RETURNING file_name`,
        [fileName, worker, end.state, message, Date.now(), copyBytes],
      );
      return rows.length > 0;
    },
    async chooseCopy(decision) {
      if (!storable(decision.code)) return 'missing';
      return inTransaction(pool, 'READ COMMITTED', async (client): Promise<ChoiceResult> => {
        const [content] = await rowsOf<StoredContent>(
          client,
          `SELECT ${COLUMNS} FROM contents WHERE generation = $1 AND code = $2 FOR UPDATE`,
          [decision.generation, decision.code],
        );
        if (!content) return 'missing';
        const [offer] = await rowsOf<{ copy_choice: CopyChoice }>(
          client,
          `SELECT copy_choice FROM media_jobs
          WHERE file_name = $1 AND state = 'done' AND copy_choice IS NOT NULL FOR UPDATE`,
          [content.filename],
        );
        if (!offer) return 'no-offer';
        const wanted = decision.use ? 'accepted' : 'declined';
        if (offer.copy_choice === wanted) return 'chosen';
        await client.query(
          'UPDATE media_jobs SET copy_choice = $2, updated_at = $3 WHERE file_name = $1',
          [content.filename, wanted, Date.now()],
        );
        await logChange(client, {
          action: decision.use ? 'use-copy' : 'use-original',
          author: decision.author,
          content: contentFields(content),
          revision: content.revision,
        });
        return 'chosen';
      });
    },
    async forgetFile(fileName) {
      if (!storable(fileName)) return null;
      const [row] = await rowsOf<{ copy_name: string | null }>(
        pool,
        'DELETE FROM media_jobs WHERE file_name = $1 RETURNING copy_name',
        [fileName],
      );
      return row?.copy_name ?? null;
    },
    async releaseJobs() {
      // Other servers' jobs may be running: only their leases tell when they are not.
    },
    async mediaJobs(fileNames) {
      return rowsOf<MediaJob>(
        pool,
        `SELECT ${JOB_COLUMNS} FROM media_jobs WHERE file_name = ANY($1::text[])`,
        [fileNames.filter(storable)],
      );
    },
    async jobCounts() {
      return countsByState(
        await rowsOf<{ state: string; count: number }>(
          pool,
          'SELECT state, count(*)::integer AS count FROM media_jobs GROUP BY state',
        ),
      );
    },
  };
}

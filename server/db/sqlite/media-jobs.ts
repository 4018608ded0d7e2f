/*
 * Runs a queue of media jobs, one row per file name, together with the choice between a finished
 * copy and the original. A job is recorded as given, taken by a worker under a lease, kept alive
 * by progress reports, and then finished. A job whose lease runs out can be taken again until its
 * attempts are used up. Reports and endings count only from the worker named in the row, so a
 * worker that lost its job cannot overwrite its successor.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { contentFields, type Generation } from '../../contents/content';
import {
  countsByState,
  endColumns,
  type ChoiceResult,
  type CopyChoice,
  type CopyDecision,
  GIVEN_UP,
  MAX_ATTEMPTS,
  type MediaJob,
  type MediaJobs,
  type TakenJob,
} from '../media-jobs';
import type { StoredContent } from '../records';
import { changeWriter } from './changes';
import { COLUMNS } from './contents';

const JOB_COLUMNS = `file_name AS fileName, state, progress, description,
  copy_name AS copyName, message, copy_choice AS copyChoice, original_bytes AS originalBytes,
  copy_bytes AS copyBytes, updated_at AS updatedAt`;

/** Jobs in the one process that owns the file: a job's lease only guards against a stuck run. */
export function sqliteMediaJobs(db: SqliteDatabase): MediaJobs {
  // Recording a known file again starts it over: attempts, progress and lease are reset. Clearing
  // the worker also makes any run still under way lose its claim, so its later reports match no
  // row.
  const record = db.prepare(`
    INSERT INTO media_jobs (file_name, state, progress, description, work, copy_name, message,
      copy_choice, original_bytes, attempts, queued_at, updated_at)
    VALUES (@fileName, @state, 0, @description, @work, @copyName, @message, @copyChoice,
      @originalBytes, 0, @now, @now)
    ON CONFLICT (file_name) DO UPDATE SET state = excluded.state, progress = 0,
      description = excluded.description, work = excluded.work, copy_name = excluded.copy_name,
      message = excluded.message, copy_choice = excluded.copy_choice,
      original_bytes = excluded.original_bytes, copy_bytes = NULL, attempts = 0, worker = NULL,
      lease_until = NULL, queued_at = excluded.queued_at, updated_at = excluded.updated_at`);
  // The comparison is strict. A job taken at 1000 with a lease of 60000 is held until 61000 and
  // can be taken again from 61001.
  const waiting = `(state = 'queued' OR (state = 'running' AND lease_until < @now))`;
  const giveUp = db.prepare(`
    UPDATE media_jobs SET state = 'failed', message = @message, worker = NULL,
      lease_until = NULL, updated_at = @now
    WHERE ${waiting} AND attempts >= @max`);
  // Reads the count before `take` raises it, hence the plus one: a job never tried is handed out
  // as attempt 1. Taking leaves `queued_at` alone, so a retried job keeps its place in the order.
  const next = db.prepare(`
    SELECT file_name AS fileName, work, copy_name AS copyName, attempts + 1 AS attempt
    FROM media_jobs WHERE ${waiting} ORDER BY queued_at, file_name LIMIT 1`) as Statement<
    { now: number },
    TakenJob
  >;
  const take = db.prepare(`
    UPDATE media_jobs SET state = 'running', worker = @worker, lease_until = @until,
      attempts = attempts + 1, progress = 0, updated_at = @now
    WHERE file_name = @fileName`);
  // A report also renews the lease, so a long job must report more often than its lease lasts.
  const progress = db.prepare(`
    UPDATE media_jobs SET progress = @progress, lease_until = @until, updated_at = @now
    WHERE file_name = @fileName AND worker = @worker AND state = 'running'`);
  // Clearing the worker makes a second ending match no row. A job that ends in another state than
  // 'done' keeps the progress it had reached.
  const finish = db.prepare(`
    UPDATE media_jobs SET state = @state, message = @message, copy_bytes = @copyBytes,
      worker = NULL, lease_until = NULL, progress = CASE WHEN @state = 'done' THEN 1 ELSE progress END, updated_at = @now
    WHERE file_name = @fileName AND worker = @worker AND state = 'running'`);
  // Attempts are not reset, so runs cut short still count towards the limit.
  const release = db.prepare(`
    UPDATE media_jobs SET state = 'queued', worker = NULL, lease_until = NULL
    WHERE state = 'running'`);
  const forget = db
    .prepare('DELETE FROM media_jobs WHERE file_name = ? RETURNING copy_name')
    .pluck() as Statement<[string], string | null>;
  // The names travel as one JSON array, so a single prepared statement serves a list of any
  // length. Names without a job are absent from the result, and its order is not that of the list.
  const some = db.prepare(`
    SELECT ${JOB_COLUMNS} FROM media_jobs
    WHERE file_name IN (SELECT value FROM json_each(?))`) as Statement<[string], MediaJob>;
  const counts = db.prepare(
    'SELECT state, count(*) AS count FROM media_jobs GROUP BY state',
  ) as Statement<[], { state: string; count: number }>;
  const findContent = db.prepare(
    `SELECT ${COLUMNS} FROM contents WHERE generation = ? AND code = ?`,
  ) as Statement<[Generation, string], StoredContent>;
  // An earlier answer still counts as an offer, so a decision can be reversed later.
  const offer = db
    .prepare(
      `
    SELECT copy_choice FROM media_jobs
    WHERE file_name = ? AND state = 'done' AND copy_choice IS NOT NULL`,
    )
    .pluck() as Statement<[string], CopyChoice>;
  const choose = db.prepare(
    'UPDATE media_jobs SET copy_choice = ?, updated_at = ? WHERE file_name = ?',
  );
  const logChange = changeWriter(db);
  // The choice is stored on the file's job, so it holds for each content that names the same file,
  // though only the content decided on is logged.
  const chooseOne = db.transaction((decision: CopyDecision): ChoiceResult => {
    const content = findContent.get(decision.generation, decision.code);
    if (!content) return 'missing';
    const choice = content.filename === null ? undefined : offer.get(content.filename);
    if (choice === undefined || content.filename === null) return 'no-offer';
    const wanted = decision.use ? 'accepted' : 'declined';
    // Repeating the current choice succeeds without a write or a second log entry.
    if (choice === wanted) return 'chosen';
    choose.run(wanted, Date.now(), content.filename);
    // The content row itself is not touched, so its revision is logged as read.
    logChange({
      action: decision.use ? 'use-copy' : 'use-original',
      author: decision.author,
      content: contentFields(content),
      revision: content.revision,
    });
    return 'chosen';
  });
  // Giving up comes first: otherwise an expired job with no attempts left would be picked by
  // `next` and run once more. Selection and taking share the write lock, so no two callers get the
  // same job.
  const takeOne = db.transaction((worker: string, leaseMs: number, now: number) => {
    giveUp.run({ now, max: MAX_ATTEMPTS, message: GIVEN_UP });
    const job = next.get({ now });
    if (job) take.run({ worker, until: now + leaseMs, now, fileName: job.fileName });
    return job;
  });
  return {
    async recordFile(file) {
      record.run({ ...file, now: Date.now() });
    },
    async takeJob(worker, leaseMs, now = Date.now()) {
      return takeOne.immediate(worker, leaseMs, now);
    },
    async reportProgress(fileName, worker, share, leaseMs) {
      const now = Date.now();
      // False tells the worker that the job is no longer its own.
      return (
        progress.run({ fileName, worker, progress: share, until: now + leaseMs, now }).changes > 0
      );
    },
    async finishJob(fileName, worker, end) {
      const { message, copyBytes } = endColumns(end);
      const now = Date.now();
      return (
        finish.run({ fileName, worker, state: end.state, message, copyBytes, now }).changes > 0
      );
    },
    async chooseCopy(decision) {
      return chooseOne.immediate(decision);
    },
    async forgetFile(fileName) {
      // Null means either that there was no job or that the job had no copy.
      return forget.get(fileName) ?? null;
    },
    async releaseJobs() {
      release.run();
    },
    async mediaJobs(fileNames) {
      return some.all(JSON.stringify(fileNames));
    },
    async jobCounts() {
      return countsByState(counts.all());
    },
  };
}

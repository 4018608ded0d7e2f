import { randomBytes } from 'node:crypto';
import type { Generation } from '../contents/content';
import type { FaultReport } from '../http/fault-report';
import type { LookupBatch, LookupRow } from './records';

export interface LookupEntry {
  code: string;
  /** Whose contents were searched. */
  generation: Generation;
  /** The reply form that was asked for (the earlier host also answers the current form). */
  form: Generation;
  found: boolean;
  versi_os: string;
  jenis_perangkat: string;
  ip: string;
}

/** The longest text of a device field or a code kept in the log; longer ones are cut. */
export const LOGGED_TEXT_MAX = 64;
/** Raw rows are deleted after this many days unless told otherwise; daily counts stay. */
export const DEFAULT_LOG_DAYS = 90;

export interface LookupLogOptions {
  /** Rows collected before a write starts. */
  batchSize?: number;
  /** Longest time a row waits for its write to start, in ms. */
  flushAfterMs?: number;
  /** Rows held while the database is slow or refuses writes; past this, rows are dropped. */
  maxHeld?: number;
  /** Told of each failed write and each one that worked, so a lasting fault is said once. */
  faults?: Pick<FaultReport, 'failed' | 'succeeded'>;
  /** Told, at most once a minute, how many rows had to be dropped since it was last told. */
  onDropped?: (rows: number) => void;
}

export const LOG_BATCH_SIZE = 500;
export const LOG_FLUSH_AFTER_MS = 200;
export const LOG_MAX_HELD = 10_000;
// After a failed write the next waits longer each time, up to this: a full disk or a database
// that is gone is not asked again at every lookup.
const LONGEST_RETRY_MS = 5_000;
const DROPS_REPORTED_EVERY_MS = 60_000;

// PostgreSQL text cannot hold U+0000; both engines store the same replacement.
// eslint-disable-next-line no-control-regex
const NUL = /\u0000/g;
// Cut without splitting a surrogate pair; the common short text costs two comparisons.
function storable(text: string): string {
  let kept = text;
  if (kept.length > LOGGED_TEXT_MAX) {
    const splitsPair = /[\ud800-\udbff]/.test(kept[LOGGED_TEXT_MAX - 1] ?? '');
    kept = kept.slice(0, splitsPair ? LOGGED_TEXT_MAX - 1 : LOGGED_TEXT_MAX);
  }
  return kept.includes('\u0000') ? kept.replace(NUL, '\uFFFD') : kept;
}

/**
 * The record of every lookup. Rows are collected and written in batches, one write at a
 * time, each in one transaction: a lookup costs an array push. A process killed outright
 * loses only what is not committed yet, the collected rows and the batch being written:
 * while the database keeps up, at most 2 × `batchSize` rows, those of the last
 * `flushAfterMs` or so. While it is slow or gone at most `maxHeld` rows wait besides the batch
 * being tried; what comes past that is dropped and counted, and the count goes into the
 * database with the next batch. A failed batch is tried again as it was, under its id.
 */
export class LookupLog {
  private readonly batchSize: number;
  private readonly flushAfterMs: number;
  private readonly maxHeld: number;
  private readonly faults: Pick<FaultReport, 'failed' | 'succeeded'>;
  private readonly onDropped: (rows: number) => void;
  private readonly batchPrefix = randomBytes(8).toString('hex');
  private batches = 0;
  private pending: LookupRow[] = [];
  /** The batch whose write failed, tried again before any other. */
  private retry: LookupBatch | undefined;
  private writing: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private retryMs: number;
  private dropped = 0;
  private droppedUnreported = 0;
  private droppedUnwritten = 0;
  private dropsReportedAt = 0;

  constructor(
    private readonly write: (batch: LookupBatch) => Promise<void>,
    options: LookupLogOptions = {},
  ) {
    this.batchSize = options.batchSize ?? LOG_BATCH_SIZE;
    this.flushAfterMs = options.flushAfterMs ?? LOG_FLUSH_AFTER_MS;
    this.maxHeld = options.maxHeld ?? LOG_MAX_HELD;
    this.retryMs = this.flushAfterMs;
    this.faults = options.faults ?? {
      failed: (error) => console.error('lookup log:', error),
      succeeded: () => undefined,
    };
    this.onDropped =
      options.onDropped ?? ((rows) => console.error(`lookup log: ${rows} rows dropped`));
  }

  /** Rows collected and not written yet. */
  get queuedRows(): number {
    return this.pending.length + (this.retry?.rows.length ?? 0);
  }

  /** Rows dropped since the start because too many were waiting or the last write failed. */
  get droppedRows(): number {
    return this.dropped;
  }

  record(entry: LookupEntry): void {
    if (this.pending.length >= this.maxHeld) return this.countDropped(1);
    this.pending.push([
      Date.now(),
      storable(entry.code),
      entry.generation,
      entry.form,
      entry.found ? 1 : 0,
      storable(entry.versi_os),
      storable(entry.jenis_perangkat),
      storable(entry.ip),
    ]);
    // After a failure only the retry timer starts a write: no try at every lookup.
    if (this.pending.length >= this.batchSize && !this.retry) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.flushAfterMs).unref();
  }

  /** Starts writing the collected rows, unless a write is under way (it continues then). */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.writing) return;
    const batch = this.retry ?? this.nextBatch();
    if (!batch) return;
    this.writing = this.write(batch).then(
      () => {
        this.writing = undefined;
        this.retry = undefined;
        this.retryMs = this.flushAfterMs;
        this.faults.succeeded();
        if (this.pending.length >= this.batchSize) this.flush();
        else if (this.pending.length > 0)
          this.timer ??= setTimeout(() => this.flush(), this.flushAfterMs).unref();
      },
      (error: unknown) => {
        this.writing = undefined;
        this.faults.failed(error);
        // Tried again as it is, later each time: the database may be back then.
        this.retry = batch;
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.flush(), this.retryMs).unref();
        this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
      },
    );
  }

  /** Writes every collected row; what the database refuses then is reported and dropped. */
  async close(): Promise<void> {
    // A finished write may start the next one; wait for the whole chain.
    while (this.writing) await this.writing;
    clearTimeout(this.timer);
    this.timer = undefined;
    for (;;) {
      const batch = this.retry ?? this.nextBatch();
      if (!batch) break;
      try {
        await this.write(batch);
        this.retry = undefined;
      } catch (error) {
        this.faults.failed(error);
        this.retry = undefined;
        this.countDropped(batch.rows.length + this.pending.length);
        this.pending = [];
        break;
      }
    }
    if (this.droppedUnreported > 0) this.onDropped(this.droppedUnreported);
  }

  /** The next rows to write, with the count of those dropped since the last batch. */
  private nextBatch(): LookupBatch | undefined {
    if (this.pending.length === 0 && this.droppedUnwritten === 0) return undefined;
    this.batches += 1;
    const batch = {
      id: `${this.batchPrefix}-${this.batches}`,
      rows: this.pending.splice(0, this.batchSize),
      dropped: this.droppedUnwritten,
    };
    this.droppedUnwritten = 0;
    return batch;
  }

  /** Counts rows that were let go, and says so at most once a minute. */
  private countDropped(count: number): void {
    if (count <= 0) return;
    this.dropped += count;
    this.droppedUnreported += count;
    this.droppedUnwritten += count;
    const now = Date.now();
    if (now - this.dropsReportedAt < DROPS_REPORTED_EVERY_MS) return;
    this.dropsReportedAt = now;
    this.onDropped(this.droppedUnreported);
    this.droppedUnreported = 0;
  }
}

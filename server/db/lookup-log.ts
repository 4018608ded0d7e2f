import { Worker } from 'node:worker_threads';
import type { Generation } from '../contents/content';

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

// Column order of the writer's insert; a tuple, so a lookup allocates one small array.
type LookupRow = [
  lookedUpAtMs: number,
  code: string,
  generation: Generation,
  form: Generation,
  found: 0 | 1,
  versiOs: string,
  jenisPerangkat: string,
  ip: string,
];

/** The longest text of a device field or a code kept in the log; longer ones are cut. */
export const LOGGED_TEXT_MAX = 64;
/** Raw rows are deleted after this many days unless told otherwise; daily counts stay. */
export const DEFAULT_LOG_DAYS = 90;

// Cut without splitting a surrogate pair; the common short text costs one comparison.
function cut(text: string): string {
  if (text.length <= LOGGED_TEXT_MAX) return text;
  const end = /[\ud800-\udbff]/.test(text[LOGGED_TEXT_MAX - 1] ?? '')
    ? LOGGED_TEXT_MAX - 1
    : LOGGED_TEXT_MAX;
  return text.slice(0, end);
}

export interface LookupLogOptions {
  /** Days that raw rows are kept (0: for ever). Default DEFAULT_LOG_DAYS. */
  keepDays?: number;
  /** Rows collected before they are handed to the writer. */
  batchSize?: number;
  /** Longest time a row waits for its hand-over, in ms. */
  flushAfterMs?: number;
  onError?: (error: unknown) => void;
}

/**
 * The record of every lookup. Rows are collected and handed in batches to a writer thread
 * with its own connection, which inserts each batch in one transaction: a lookup costs an
 * array push, and the inserts run beside the request thread instead of on it.
 */
export class LookupLog {
  private readonly writer: Worker;
  private readonly exited: Promise<void>;
  private readonly batchSize: number;
  private readonly flushAfterMs: number;
  private pending: LookupRow[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(databaseFile: string, options: LookupLogOptions = {}) {
    this.batchSize = options.batchSize ?? 500;
    this.flushAfterMs = options.flushAfterMs ?? 200;
    const onError = options.onError ?? ((error) => console.error('lookup log:', error));
    this.writer = new Worker(new URL('./lookup-log-writer.mjs', import.meta.url), {
      workerData: { databaseFile, keepDays: options.keepDays ?? DEFAULT_LOG_DAYS },
    });
    this.writer.on('message', (message: { error: string }) => onError(new Error(message.error)));
    this.writer.on('error', onError);
    this.exited = new Promise((resolve) => this.writer.once('exit', () => resolve()));
  }

  record(entry: LookupEntry): void {
    this.pending.push([
      Date.now(),
      cut(entry.code),
      entry.generation,
      entry.form,
      entry.found ? 1 : 0,
      cut(entry.versi_os),
      cut(entry.jenis_perangkat),
      cut(entry.ip),
    ]);
    if (this.pending.length >= this.batchSize) {
      this.flush();
    } else {
      this.timer ??= setTimeout(() => this.flush(), this.flushAfterMs).unref();
    }
  }

  /** Hands every collected row to the writer now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0) return;
    this.writer.postMessage(this.pending);
    this.pending = [];
  }

  /** Writes what is left and stops the writer; resolves once every row is stored. */
  async close(): Promise<void> {
    this.flush();
    this.writer.postMessage('close');
    await this.exited;
  }
}

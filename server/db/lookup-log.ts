import type { Database, Statement } from 'better-sqlite3';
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

interface LookupRow extends Omit<LookupEntry, 'found'> {
  looked_up_at: string;
  found: number;
}

export interface LookupLogOptions {
  /** Rows kept before a flush is forced. */
  batchSize?: number;
  /** Longest time a row waits for its flush, in ms. */
  flushAfterMs?: number;
  onError?: (error: unknown) => void;
}

// Kept rows when the database refuses writes for a long time; older ones are dropped.
const MAX_PENDING = 10_000;

/**
 * The record of every lookup. Rows are collected and written in one transaction per batch,
 * so a lookup costs an array push instead of a disk sync.
 */
export class LookupLog {
  private readonly insertRow: Statement<LookupRow>;
  private readonly insertBatch: (rows: LookupRow[]) => void;
  private readonly batchSize: number;
  private readonly flushAfterMs: number;
  private readonly onError: (error: unknown) => void;
  private pending: LookupRow[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(db: Database, options: LookupLogOptions = {}) {
    this.batchSize = options.batchSize ?? 500;
    this.flushAfterMs = options.flushAfterMs ?? 200;
    this.onError = options.onError ?? ((error) => console.error('lookup log:', error));
    this.insertRow = db.prepare(`
      INSERT INTO lookups
        (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
      VALUES
        (@looked_up_at, @code, @generation, @form, @found, @versi_os, @jenis_perangkat, @ip)
    `);
    this.insertBatch = db.transaction((rows: LookupRow[]) => {
      for (const row of rows) this.insertRow.run(row);
    });
  }

  record(entry: LookupEntry): void {
    this.pending.push({
      looked_up_at: new Date().toISOString(),
      code: entry.code,
      generation: entry.generation,
      form: entry.form,
      found: entry.found ? 1 : 0,
      versi_os: entry.versi_os,
      jenis_perangkat: entry.jenis_perangkat,
      ip: entry.ip,
    });
    if (this.pending.length >= this.batchSize) {
      this.flush();
    } else {
      this.timer ??= setTimeout(() => this.flush(), this.flushAfterMs).unref();
    }
  }

  /** Writes every collected row now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length === 0) return;
    const rows = this.pending;
    this.pending = [];
    try {
      this.insertBatch(rows);
    } catch (error) {
      // Keep the rows for the next flush (a busy database is usually brief).
      this.pending = rows.concat(this.pending).slice(-MAX_PENDING);
      this.onError(error);
    }
  }
}

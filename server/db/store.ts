import type { Content, ContentRecord, Generation } from '../contents/content';
import { DataError } from './data-error';

export interface ContentFilter {
  generation?: Generation;
  judul?: string;
}

/** One lookup log row, in the column order of the `lookups` table. */
export type LookupRow = [
  lookedUpAtMs: number,
  code: string,
  generation: Generation,
  form: Generation,
  found: 0 | 1,
  versiOs: string,
  jenisPerangkat: string,
  ip: string,
];

/** What `export` writes and `import` reads. */
export interface StoreSnapshot {
  publishedVersion: number;
  contents: Content[];
}

/** An add found its generation and code taken (by another writer, possibly just now). */
export class ContentExistsError extends Error {
  constructor(content: Pick<Content, 'generation' | 'code'>) {
    super(`${content.generation} code ${content.code} exists already; use update`);
  }
}

/**
 * Everything the server and the CLI keep in a database. Two engines implement it, SQLite
 * (the embedded default) and PostgreSQL (for several servers), with the same answers.
 * Any method may reject when the database fails or cannot be reached.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  /** The record with its six reply fields, in reply order. */
  record(generation: Generation, code: string): Promise<ContentRecord | undefined>;
  find(generation: Generation, code: string): Promise<Content | undefined>;
  /** Adds a content; rejects with ContentExistsError when its generation has the code. */
  add(content: Content): Promise<void>;
  /**
   * Reads the stored content and writes what `change` makes of it, in one transaction, so a
   * change made meanwhile is not overwritten. Undefined when there is no such content; an
   * error thrown by `change` writes nothing.
   */
  update(
    generation: Generation,
    code: string,
    change: (stored: Content) => Content,
  ): Promise<Content | undefined>;
  /** Ordered by generation, book and code, comparing bytes. */
  list(filter?: ContentFilter): Promise<Content[]>;
  /** Rejects with a DataError when the stored version is missing or unreadable. */
  publishedVersion(): Promise<number>;
  setPublishedVersion(version: number): Promise<void>;
  /** Everything `importSnapshot` needs to make the same data elsewhere. */
  exportSnapshot(): Promise<StoreSnapshot>;
  /** Adds or replaces each content and sets the version, all in one transaction. */
  importSnapshot(snapshot: StoreSnapshot): Promise<void>;
  /** A number that changes whenever any writer changes the contents or the settings. */
  changeCount(): Promise<number>;
  /** Stores log rows in one transaction. */
  writeLookups(rows: readonly LookupRow[]): Promise<void>;
  /**
   * Counts every whole day of the log not counted yet into `lookup_days`, then deletes raw
   * rows older than `keepDays` days (0: none), only of days already counted. Running it
   * again, or on several servers at once, changes nothing more.
   */
  tidyLookups(keepDays: number, now?: number): Promise<void>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** A store just opened; `created` tells that its schema was made from nothing. */
export interface OpenedStore {
  store: Store;
  created: boolean;
}

/** The stored version text as a number; a missing or unreadable one is an error, never a guess. */
export function publishedVersionFrom(value: string | undefined, where: string): number {
  const version = Number(value);
  if (value === undefined || !/^\d+$/.test(value) || !Number.isSafeInteger(version)) {
    throw new DataError(where, `holds no readable published version (${String(value)})`);
  }
  return version;
}

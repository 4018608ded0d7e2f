import type { Content, ContentRecord, Generation } from '../contents/content';
import type { Change } from './changes';
import { DataError } from './data-error';
import type { MediaJobs } from './media-jobs';
import type { ThrottleRules } from './login-waits';
import type {
  Book,
  ContentFilter,
  ContentQuery,
  LookupBatch,
  Page,
  Role,
  SessionRecord,
  SessionWithUser,
  StoredContent,
  StoreSnapshot,
  User,
} from './records';
import type { DayRange, ScanStats } from './scan-counts';

export type AddResult = 'saved' | 'exists';
export type UpdateResult = 'saved' | 'conflict' | 'missing';
/** The content as it was before its removal, or why nothing was removed. */
export type RemoveResult = StoredContent | 'conflict' | 'missing';

/** How an update is checked and logged. */
export interface UpdateOptions {
  /** Who changes it, as the log of changes names them. */
  author: string;
  /** The revision the writer read; the update is refused when the stored one differs. */
  revision?: number | undefined;
}

/** What the lookup routes read: one record, as fast as the engine can. */
export interface ContentReads {
  /** The record with its six reply fields, in reply order. */
  record(generation: Generation, code: string): Promise<ContentRecord | undefined>;
  findContent(generation: Generation, code: string): Promise<StoredContent | undefined>;
  /** Ordered by generation, book and code, comparing bytes. */
  listContents(filter?: ContentFilter): Promise<StoredContent[]>;
  /** The contents whose file has this name. */
  contentsWithFile(fileName: string): Promise<Pick<Content, 'generation' | 'code'>[]>;
  books(): Promise<Book[]>;
  /** Everything `importContents` needs to make the same data elsewhere. */
  exportSnapshot(): Promise<StoreSnapshot>;
}

/**
 * Every write of a content: each one transaction that writes the row and its entry in the log
 * of changes, whoever writes (the console, the CLI, an import).
 */
export interface ContentWrites {
  addContent(content: Content, author: string): Promise<AddResult>;
  /**
   * Reads the stored content and writes what `change` makes of it, in one transaction, so a
   * change made meanwhile is not overwritten. An error thrown by `change` writes nothing.
   */
  updateContent(
    generation: Generation,
    code: string,
    change: (stored: StoredContent) => Content,
    options: UpdateOptions,
  ): Promise<UpdateResult>;
  /**
   * Removes the content, so that its code answers not-found; refused when `revision` is given
   * and the stored one differs. Its file is the caller's to remove.
   */
  removeContent(
    generation: Generation,
    code: string,
    options: UpdateOptions,
  ): Promise<RemoveResult>;
  /** Adds or replaces every content, and sets the published version when given, all at once. */
  importContents(
    contents: readonly Content[],
    author: string,
    publishedVersion?: number,
  ): Promise<void>;
}

export interface Settings {
  /** Rejects with a DataError when the stored version is missing or unreadable. */
  publishedVersion(): Promise<number>;
  setPublishedVersion(version: number): Promise<void>;
  /** A number that changes whenever any writer changes the contents or the settings. */
  changeCount(): Promise<number>;
}

export interface Lookups {
  /**
   * Stores a batch of log rows and its dropped count in one transaction, once: a batch whose id
   * is stored already is skipped.
   */
  writeLookups(batch: LookupBatch): Promise<void>;
  /**
   * Counts every whole day of the log not counted yet into `lookup_days`, then deletes raw
   * rows older than `keepDays` days (0: none), only of days already counted. Running it
   * again, or on several servers at once, changes nothing more.
   */
  tidyLookups(keepDays: number, now?: number): Promise<void>;
}

export interface Accounts {
  addUser(name: string, role: Role, passwordHash: string): Promise<void>;
  findUser(name: string): Promise<User | undefined>;
  listUsers(): Promise<User[]>;
  /** Removes the account and its sessions; false when there was none. */
  removeUser(name: string): Promise<boolean>;
  /** Sets the hash and ends the account's sessions; false when there was none. */
  setPassword(name: string, passwordHash: string): Promise<boolean>;
}

export interface Sessions {
  createSession(session: SessionRecord): Promise<void>;
  findSession(tokenHash: string): Promise<SessionWithUser | undefined>;
  touchSession(tokenHash: string, at: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsIdleSince(before: number): Promise<void>;
}

/**
 * Login attempts counted in the database, so that every server process sharing it holds to
 * one count. Each call is atomic: parallel attempts cannot pass one check together.
 */
export interface LoginAttempts {
  /** Counts one attempt at `key` unless it must wait first; gives that wait (0: counted). */
  takeAttempt(key: string, rules: ThrottleRules, now: number): Promise<number>;
  /** Takes one counted attempt back. */
  giveBackAttempt(key: string): Promise<void>;
  forgetAttempts(key: string): Promise<void>;
  /** Whether `name` logged in from `address` at `since` or later. */
  knownLogin(name: string, address: string, since: number): Promise<boolean>;
  /** Notes a login; notes older than `forgetBefore` go. */
  rememberLogin(name: string, address: string, now: number, forgetBefore: number): Promise<void>;
}

export interface ChangeLog {
  /** Newest first. */
  listChanges(offset: number, limit: number): Promise<Page<Change>>;
  /** Changes no entry was written for, newest first, as far as the contents tell. */
  changesOutside(limit: number): Promise<Change[]>;
}

export interface Statistics {
  /** Counts of the lookup log over whole days: daily counts where the raw rows are gone. */
  scanStats(range: DayRange): Promise<ScanStats>;
}

export interface Search {
  /** A page of one generation's contents whose code, name or book holds the search text. */
  searchContents(query: ContentQuery): Promise<Page<StoredContent>>;
}

/**
 * Everything the server, the console and the CLI keep in a database. Two engines implement
 * it, SQLite (the embedded default) and PostgreSQL (for several servers), with the same
 * answers. Any method may reject when the database fails or cannot be reached.
 */
export interface Store
  extends
    ContentReads,
    ContentWrites,
    Settings,
    Lookups,
    Accounts,
    Sessions,
    LoginAttempts,
    ChangeLog,
    Statistics,
    Search,
    MediaJobs {
  readonly engine: 'sqlite' | 'postgres';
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

// LIKE with the user's text taken literally: % and _ in a search are plain characters.
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

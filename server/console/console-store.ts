import type { Content, Generation } from '../contents/content';
import type { DayRange, ScanStats } from './scan-stats';

export const ROLES = ['admin', 'editor'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

export interface User {
  id: number;
  name: string;
  role: Role;
  passwordHash: string;
  createdAt: string;
}

export interface SessionRecord {
  /** SHA-256 of the cookie's token: a copy of the database gives no usable session. */
  tokenHash: string;
  userId: number;
  csrfToken: string;
  /** Milliseconds since 1970. */
  lastSeenAt: number;
}

export interface SessionWithUser extends SessionRecord {
  user: Pick<User, 'id' | 'name' | 'role'>;
}

/** A content as the console edits it: `revision` rises with every change, by any writer. */
export interface StoredContent extends Content {
  revision: number;
  updated_at: string;
}

export interface ContentQuery {
  generation: Generation;
  /** Part of a code, content name or book title; empty: every content. */
  search: string;
  offset: number;
  limit: number;
}

// LIKE with the user's text taken literally: % and _ in a search are plain characters.
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export interface Page<T> {
  total: number;
  items: T[];
}

export type ChangeAction = 'add' | 'edit' | 'import';

export interface Change {
  changedAt: string;
  userName: string;
  action: ChangeAction;
  generation: Generation;
  code: string;
  /** What was stored, as JSON. */
  detail: string;
}

export interface Book {
  generation: Generation;
  judul: string;
  contents: number;
}

export type AddResult = 'saved' | 'exists';
export type UpdateResult = 'saved' | 'conflict' | 'missing';

/**
 * Everything the console and the account commands read and write, in one interface so that
 * another database engine (such as PostgreSQL, whose drivers answer later) can stand behind
 * it. Writes of contents record their change.
 */
export interface ConsoleStore {
  addUser(name: string, role: Role, passwordHash: string): Promise<void>;
  findUser(name: string): Promise<User | undefined>;
  listUsers(): Promise<User[]>;
  /** Removes the account and its sessions; false when there was none. */
  removeUser(name: string): Promise<boolean>;
  /** Sets the hash and ends the account's sessions; false when there was none. */
  setPassword(name: string, passwordHash: string): Promise<boolean>;

  createSession(session: SessionRecord): Promise<void>;
  findSession(tokenHash: string): Promise<SessionWithUser | undefined>;
  touchSession(tokenHash: string, at: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  deleteSessionsIdleSince(before: number): Promise<void>;

  listContents(query: ContentQuery): Promise<Page<StoredContent>>;
  findContent(generation: Generation, code: string): Promise<StoredContent | undefined>;
  addContent(content: Content, userName: string): Promise<AddResult>;
  /** Stores the content only while its revision is still `revision`. */
  updateContent(content: Content, revision: number, userName: string): Promise<UpdateResult>;
  /** Adds or replaces every content in one transaction. */
  importContents(contents: readonly Content[], userName: string): Promise<void>;
  /** A book's contents, of one generation or both, in the order of their codes. */
  contentsOfBook(judul: string, generation: Generation | undefined): Promise<StoredContent[]>;
  /** The contents whose file has this name. */
  contentsWithFile(fileName: string): Promise<Pick<Content, 'generation' | 'code'>[]>;
  books(): Promise<Book[]>;
  listChanges(offset: number, limit: number): Promise<Page<Change>>;
  /** Counts of the lookup log over whole days: daily counts where the raw rows are gone. */
  scanStats(range: DayRange): Promise<ScanStats>;

  close(): Promise<void>;
}

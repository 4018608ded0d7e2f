import type { Content, Generation } from '../contents/content';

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

/** A content as stored: `revision` rises with every change, by any writer. */
export interface StoredContent extends Content {
  revision: number;
  updated_at: string;
}

export interface ContentFilter {
  generation?: Generation | undefined;
  judul?: string | undefined;
}

export interface ContentQuery {
  generation: Generation;
  /** Part of a code, content name or book title; empty: every content. */
  search: string;
  offset: number;
  limit: number;
}

export interface Page<T> {
  total: number;
  items: T[];
}

export interface Book {
  generation: Generation;
  judul: string;
  contents: number;
}

/** What `export` writes and `import` reads. */
export interface StoreSnapshot {
  publishedVersion: number;
  contents: Content[];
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

/**
 * Rows written together. A batch tried again keeps its id, so rows a timed-out try did commit
 * are not stored twice; `dropped` counts the rows let go since the batch before it.
 */
export interface LookupBatch {
  id: string;
  rows: readonly LookupRow[];
  dropped: number;
}

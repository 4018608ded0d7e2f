import { contentFields, type Content, type Generation } from '../contents/content';

/** `use-copy`, `use-original`: the editor chose between a file's offered copy and its original. */
export type ChangeAction = 'add' | 'edit' | 'import' | 'remove' | 'use-copy' | 'use-original';

/** One entry of the log of changes, as the console lists it. */
export interface Change {
  changedAt: string;
  /** A console account, `cli:<user>` for the CLI; null for a change no program logged. */
  userName: string | null;
  action: ChangeAction;
  generation: Generation;
  code: string;
  /** What was stored, as JSON. */
  detail: string;
}

/** A content as it is now, as a change made outside the programs (by hand in SQL, say). */
export function outsideChange(stored: Content & { updated_at: string }): Change {
  return {
    changedAt: stored.updated_at,
    userName: null,
    action: 'edit',
    generation: stored.generation,
    code: stored.code,
    detail: JSON.stringify(contentFields(stored)),
  };
}

/** An entry to write beside a content's row, in the same transaction. */
export interface NewChange {
  action: ChangeAction;
  author: string;
  content: Content;
  /** The revision the write gave the row. */
  revision: number;
}

/** The entry's columns, in the insert's order. */
export function changeColumns(change: NewChange): (string | number)[] {
  const { content } = change;
  return [
    new Date().toISOString(),
    change.author,
    change.action,
    content.generation,
    content.code,
    JSON.stringify(contentFields(content)),
    change.revision,
  ];
}

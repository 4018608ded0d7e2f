import { contentFields, type Content, type Generation } from '../contents/content';

export type ChangeAction = 'add' | 'edit' | 'import';

/** One entry of the log of changes, as the console lists it. */
export interface Change {
  changedAt: string;
  /** A console account, `cli:<user>` for the CLI. */
  userName: string;
  action: ChangeAction;
  generation: Generation;
  code: string;
  /** What was stored, as JSON. */
  detail: string;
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

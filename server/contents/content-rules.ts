import type { Content, ContentKind } from './content';
import { isContentKind } from './content';

const CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const CONTROL_CHARACTER = /\p{Cc}/u;

// Which optional field each kind needs; the other two stay null.
const KIND_FIELD: Record<ContentKind, 'filename' | 'youtube' | 'extended_link'> = {
  audio: 'filename',
  video: 'filename',
  dokumen: 'filename',
  youtube: 'youtube',
  extended_link: 'extended_link',
  youtube_external: 'extended_link',
};

/** Whether a text can be a content's code; no other code needs a database look. */
export function isContentCode(text: string): boolean {
  return CODE_PATTERN.test(text);
}

/** The content with the file and link fields that its kind does not use set to null. */
export function withUnusedFieldsCleared(content: Content): Content {
  if (!isContentKind(content.filetype)) return content;
  const needed = KIND_FIELD[content.filetype];
  const keep = <F extends 'filename' | 'youtube' | 'extended_link'>(field: F) =>
    field === needed ? content[field] : null;
  return {
    ...content,
    filename: keep('filename'),
    youtube: keep('youtube'),
    extended_link: keep('extended_link'),
  };
}

/**
 * A file name the content folder can hold and a URL can carry: one plain name, no folders,
 * no dotfiles, no control characters, and none of ? # % (the app appends the name to the
 * content files base as it stands, so those would start a query, a fragment or an escape).
 */
export function isPlainFileName(name: string): boolean {
  return name.length <= 200 && !CONTROL_CHARACTER.test(name) && /^[^./\\?#%][^/\\?#%]*$/.test(name);
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** What is wrong with a content before it is stored; empty when it may be stored. */
export function contentProblems(content: Content): string[] {
  const problems: string[] = [];
  // Printed codes end up in a URL path and in a QR text, so they stay URL-safe.
  if (!isContentCode(content.code)) {
    problems.push('code: 1-64 letters, digits, "-" or "_"');
  }
  if (content.nama_konten.trim() === '') problems.push('nama_konten: required');
  if (content.judul.trim() === '') problems.push('judul: required');
  // Escapes and other control characters would reach terminals, sheets and readers' screens.
  for (const field of ['nama_konten', 'judul', 'youtube', 'extended_link'] as const) {
    if (CONTROL_CHARACTER.test(content[field] ?? '')) {
      problems.push(`${field}: no control characters (such as ESC or a line break)`);
    }
  }
  if (!isContentKind(content.filetype)) {
    problems.push(`filetype: unknown kind "${String(content.filetype)}"`);
    return problems;
  }
  if (content.generation === 'earlier' && KIND_FIELD[content.filetype] === 'extended_link') {
    problems.push(`filetype: ${content.filetype} exists only in the current generation`);
  }
  const needed = KIND_FIELD[content.filetype];
  for (const field of ['filename', 'youtube', 'extended_link'] as const) {
    const value = content[field];
    if (field !== needed) {
      if (value !== null) problems.push(`${field}: not used by ${content.filetype}`);
    } else if (value === null) {
      problems.push(`${field}: required for ${content.filetype}`);
    } else if (field === 'filename' ? !isPlainFileName(value) : !isWebAddress(value)) {
      problems.push(
        `${field}: "${value}" is not a valid ${field === 'filename' ? 'file name' : 'web address'}`,
      );
    }
  }
  return problems;
}

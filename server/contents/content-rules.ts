import { getId } from '../../app/src/content/video-id';
import type { Content, ContentKind } from './content';
import { isContentKind } from './content';

const CODE_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const CONTROL_CHARACTER = /\p{Cc}/u;
// Marks that turn the order in which text is shown: "gpj.exe" can be made to read "exe.jpg".
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/** Longest file name that file systems hold (ext4, XFS, APFS count bytes of UTF-8). */
export const MAX_FILE_NAME_BYTES = 255;
const YOUTUBE_HOSTS = /^(?:[a-z0-9-]+\.)*(?:youtube\.com|youtube-nocookie\.com)$|^youtu\.be$/;

// The form's labels, so that a problem names what the editor sees.
const LABELS = {
  code: 'Kode',
  filetype: 'Jenis',
  nama_konten: 'Nama konten',
  judul: 'Judul buku',
  filename: 'Berkas',
  youtube: 'Tautan YouTube',
  extended_link: 'Tautan',
} as const;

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
 * What keeps a name from being a file name that the content folder can hold and a URL can
 * carry: one plain name, no folders, no dotfiles, no control or text-direction characters, and
 * none of ? # % (the app appends the name to the content files base as it stands, so those
 * would start a query, a fragment or an escape). Undefined for a good name.
 */
export function fileNameProblem(name: string): string | undefined {
  if (name === '') return 'nama berkas kosong';
  const bytes = new TextEncoder().encode(name).length;
  if (bytes > MAX_FILE_NAME_BYTES) {
    return `nama berkas terlalu panjang: ${bytes} byte, paling banyak ${MAX_FILE_NAME_BYTES} byte`;
  }
  if (CONTROL_CHARACTER.test(name) || BIDI_CONTROL.test(name)) {
    return 'nama berkas memuat karakter kendali atau pembalik arah teks';
  }
  if (/[/\\]/.test(name)) return `"${name}" bukan satu nama berkas: tanpa folder`;
  if (name.startsWith('.')) return `"${name}" tidak boleh diawali titik`;
  if (/[?#%]/.test(name)) return `"${name}" tidak boleh memuat ? # atau %`;
  return undefined;
}

export function isPlainFileName(name: string): boolean {
  return fileNameProblem(name) === undefined;
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** A YouTube address from which the app can take a video's identifier. */
function isYoutubeAddress(text: string): boolean {
  return isWebAddress(text) && YOUTUBE_HOSTS.test(new URL(text).hostname) && getId(text) !== null;
}

function linkProblem(field: 'youtube' | 'extended_link', value: string): string | undefined {
  if (!isWebAddress(value)) return `"${value}" bukan alamat web (https://…)`;
  if (field === 'youtube' && !isYoutubeAddress(value)) {
    return `"${value}" bukan alamat video YouTube (seperti https://youtu.be/…)`;
  }
  return undefined;
}

/** What is wrong with a content before it is stored; empty when it may be stored. */
export function contentProblems(content: Content): string[] {
  const problems: string[] = [];
  // Printed codes end up in a URL path and in a QR text, so they stay URL-safe.
  if (!isContentCode(content.code)) {
    problems.push(`${LABELS.code}: 1–64 huruf, angka, "-" atau "_"`);
  }
  if (content.nama_konten.trim() === '') problems.push(`${LABELS.nama_konten}: wajib diisi`);
  if (content.judul.trim() === '') problems.push(`${LABELS.judul}: wajib diisi`);
  // Escapes and other control characters would reach terminals, sheets and readers' screens.
  for (const field of ['nama_konten', 'judul', 'youtube', 'extended_link'] as const) {
    if (CONTROL_CHARACTER.test(content[field] ?? '')) {
      problems.push(`${LABELS[field]}: tanpa karakter kendali (seperti ESC atau ganti baris)`);
    }
  }
  if (!isContentKind(content.filetype)) {
    problems.push(`${LABELS.filetype}: "${String(content.filetype)}" tidak dikenal`);
    return problems;
  }
  if (content.generation === 'earlier' && KIND_FIELD[content.filetype] === 'extended_link') {
    problems.push(`${LABELS.filetype}: ${content.filetype} hanya ada di generasi sekarang`);
  }
  const needed = KIND_FIELD[content.filetype];
  for (const field of ['filename', 'youtube', 'extended_link'] as const) {
    const value = content[field];
    if (field !== needed) {
      if (value !== null) problems.push(`${LABELS[field]}: tidak dipakai oleh ${content.filetype}`);
    } else if (value === null) {
      problems.push(`${LABELS[field]}: wajib untuk ${content.filetype}`);
    } else {
      const problem = field === 'filename' ? fileNameProblem(value) : linkProblem(field, value);
      if (problem !== undefined) problems.push(`${LABELS[field]}: ${problem}`);
    }
  }
  return problems;
}

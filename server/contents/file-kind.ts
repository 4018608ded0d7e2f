import { mime } from '@fastify/send';
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';
import { open } from 'node:fs/promises';
import type { ContentKind } from './content';

/** The kinds whose content is a file in the content folder. */
export type FileKind = Extract<ContentKind, 'audio' | 'video' | 'dokumen'>;

// How much of a file without a binary signature is read to tell text from markup.
const TEXT_HEAD_BYTES = 4096;
// Markup a browser could render as a page or run script from, anywhere in the head.
const MARKUP =
  /<(?:!doctype|\?xml|html|head|body|script|svg|iframe|object|embed|meta|link|style)\b/i;

const DOCUMENT_TYPES = new Set([
  'application/pdf',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  // The binary container of older office files, as the bytes show it.
  'application/x-cfb',
  'application/rtf',
  'application/epub+zip',
  'text/plain',
  'text/csv',
]);
const PICTURE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/avif']);
// Containers that may hold sound alone.
const SOUND_CONTAINERS = new Set(['video/mp4', 'video/webm', 'video/ogg', 'application/ogg']);

// An allow-list per kind: whatever is not on it (pages, SVG, XML, scripts, programs) is refused.
const KIND_TYPES: Record<FileKind, { takes: (type: string) => boolean; says: string }> = {
  audio: {
    takes: (type) => type.startsWith('audio/') || SOUND_CONTAINERS.has(type),
    says: 'suara (seperti MP3, M4A atau OGG)',
  },
  video: {
    takes: (type) => type.startsWith('video/') || type === 'application/ogg',
    says: 'video (seperti MP4 atau WebM)',
  },
  dokumen: {
    takes: (type) =>
      DOCUMENT_TYPES.has(type) ||
      PICTURE_TYPES.has(type) ||
      type.startsWith('application/vnd.openxmlformats-officedocument.') ||
      type.startsWith('application/vnd.oasis.opendocument.'),
    says: 'dokumen (PDF, berkas kantor, teks biasa) atau gambar (PNG, JPEG, GIF, WebP)',
  },
};

/** What the bytes of a file with no bytes show. */
export const EMPTY_FILE = 'application/x-empty';

// Besides the type a name's ending is served with, what the bytes of such a file may show:
// sniffers name some containers differently, and one container holds sound or pictures.
const SAME_BYTES: Readonly<Record<string, readonly string[]>> = {
  m4a: ['audio/x-m4a', 'video/mp4'],
  mp4: ['audio/x-m4a', 'audio/mp4'],
  m4v: ['video/mp4'],
  aac: ['audio/aac'],
  ogg: ['audio/opus', 'application/ogg'],
  oga: ['audio/opus', 'application/ogg'],
  opus: ['audio/opus', 'application/ogg'],
  ogv: ['application/ogg'],
  flac: ['audio/flac'],
  wav: ['audio/x-wav', 'audio/vnd.wave'],
  webm: ['audio/webm'],
  weba: ['video/webm'],
  mkv: ['video/matroska'],
  '3gp': ['audio/3gpp'],
  doc: ['application/x-cfb'],
  xls: ['application/x-cfb'],
  ppt: ['application/x-cfb'],
  csv: ['text/plain'],
};

export function isFileKind(kind: ContentKind): kind is FileKind {
  return kind in KIND_TYPES;
}

/** Bytes without a signature: plain text, markup, or (undefined) some unknown binary. */
function textType(head: Uint8Array): string | undefined {
  if (head.includes(0)) return undefined;
  let text: string;
  try {
    // `stream` lets a character cut off at the end of the head pass.
    text = new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: true });
  } catch {
    return undefined;
  }
  return MARKUP.test(text) || text.trimStart().startsWith('<') ? 'text/html' : 'text/plain';
}

/** The media type that a file's bytes show; undefined when they show none that is known. */
export async function sniffBytes(bytes: Uint8Array): Promise<string | undefined> {
  if (bytes.length === 0) return EMPTY_FILE;
  return (await fileTypeFromBuffer(bytes))?.mime ?? textType(bytes.subarray(0, TEXT_HEAD_BYTES));
}

/** As `sniffBytes`, reading only as much of the file as it needs. */
export async function sniffFile(path: string): Promise<string | undefined> {
  const found = await fileTypeFromFile(path);
  if (found) return found.mime;
  const file = await open(path, 'r');
  try {
    const head = new Uint8Array(TEXT_HEAD_BYTES);
    const { bytesRead } = await file.read(head, 0, TEXT_HEAD_BYTES, 0);
    return bytesRead === 0 ? EMPTY_FILE : textType(head.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}

const withoutParameters = (type: string) => type.split(';', 1)[0]?.trim() ?? type;

/**
 * What is wrong with a file for a content of `kind`, or undefined when it fits: the type its
 * name gets served with must be of the kind, and its bytes must be what that name says.
 */
export function fileKindProblem(
  kind: FileKind,
  fileName: string,
  bytesType: string | undefined,
): string | undefined {
  const { takes, says } = KIND_TYPES[kind];
  const nameType = mime.getType(fileName) ?? undefined;
  if (nameType === undefined || !takes(nameType)) {
    return `"${fileName}": berkas ${kind} harus berupa ${says}, tetapi namanya menunjukkan ${nameType ?? 'jenis yang tidak dikenal'}`;
  }
  if (bytesType === EMPTY_FILE) return `"${fileName}": berkasnya kosong`;
  const shown = bytesType === undefined ? undefined : withoutParameters(bytesType);
  if (shown === undefined || !takes(shown)) {
    return `"${fileName}": berkas ${kind} harus berupa ${says}, tetapi isinya ${shown ?? 'jenis yang tidak dikenal'}`;
  }
  const ending = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (shown !== nameType && !SAME_BYTES[ending]?.includes(shown)) {
    return `"${fileName}": isinya ${shown}, tidak cocok dengan akhiran .${ending} pada namanya`;
  }
  return undefined;
}

import type { ContentRecord, EarlierContentRecord } from './content';

export const NOT_FOUND_MESSAGE = 'Konten tidak ditemukan';

export type CurrentFormReply =
  { code: 200; result: ContentRecord } | { code: 404; message: typeof NOT_FOUND_MESSAGE };

/** The current server's reply: the record under `result`, or the not-found message. */
export function currentFormReply(record: ContentRecord | undefined): CurrentFormReply {
  return record ? { code: 200, result: record } : { code: 404, message: NOT_FOUND_MESSAGE };
}

/** The earlier server's reply: an array of its five-field record, or an empty array. */
export function earlierFormReply(record: ContentRecord | undefined): EarlierContentRecord[] {
  if (!record) return [];
  const { filetype, nama_konten, filename, judul, youtube } = record;
  return [{ filetype, nama_konten, filename, judul, youtube }];
}

/** The server's description of one content item; every field as text ("null" for JSON null). */
export interface ContentRecord {
  readonly filetype: string;
  readonly nama_konten: string;
  readonly filename: string;
  readonly judul: string;
  readonly youtube: string;
  readonly extended_link: string;
}

/** The earlier server's array form, or the current server's `{ code, message, result }` form. */
export type LookupForm = 'earlier' | 'current';

/**
 * What a lookup reports. `unusable`: a 2xx reply that is not JSON, a found reply without a
 * record, or a reply of another shape than its form.
 */
export type LookupOutcome =
  | { readonly found: true; readonly record: ContentRecord }
  | { readonly found: false; readonly message?: string }
  | { readonly unusable: true };

const UNUSABLE: LookupOutcome = { unusable: true };

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The card and the selection carry a missing value as "null", the same as a JSON null; other
// values keep the text they were sent as.
function text(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function contentRecord(fields: JsonObject, form: LookupForm): ContentRecord {
  return {
    filetype: text(fields['filetype']),
    nama_konten: text(fields['nama_konten']),
    filename: text(fields['filename']),
    judul: text(fields['judul']),
    youtube: text(fields['youtube']),
    // The earlier form has no outside links: its cards never carry one.
    extended_link: form === 'current' ? text(fields['extended_link']) : 'null',
  };
}

function found(fields: unknown, form: LookupForm): LookupOutcome {
  return isObject(fields) ? { found: true, record: contentRecord(fields, form) } : UNUSABLE;
}

/** `code` 200 (number or text) is found with `result`; any other code is not found. */
export function readCurrentReply(reply: unknown): LookupOutcome {
  if (!isObject(reply)) return UNUSABLE;
  const code = reply['code'];
  if (code === 200 || code === '200') return found(reply['result'], 'current');
  const message = reply['message'];
  // Only a text can be shown as the server's message; without one the screen has its own.
  return typeof message === 'string' && message !== ''
    ? { found: false, message }
    : { found: false };
}

/** `null`, `false` and `[]` are not found; an array gives its first element. */
export function readEarlierReply(reply: unknown): LookupOutcome {
  if (reply === null || reply === false) return { found: false };
  if (!Array.isArray(reply)) return UNUSABLE;
  return reply.length === 0 ? { found: false } : found(reply[0], 'earlier');
}

/** The reply is read by the form that was sent, whichever server answered. */
export function readLookupReply(form: LookupForm, reply: unknown): LookupOutcome {
  return form === 'current' ? readCurrentReply(reply) : readEarlierReply(reply);
}

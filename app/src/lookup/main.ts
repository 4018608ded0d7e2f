import { appStorage } from '../shell/storage';
import { readLookupReply, type LookupForm, type LookupOutcome } from './lookup-reply';
import { currentBases, earlierBases } from './server-hosts';

export type { ContentRecord, LookupForm, LookupOutcome } from './lookup-reply';

export interface ServerSettings {
  /** True when the stored generation is exactly "old": the earlier server and its forms. */
  readonly old: boolean;
  /** API base, ending in "/". */
  readonly base_url: string;
  /** Content files base, ending in "/". */
  readonly content_url: string;
}

/**
 * The server addresses of the stored generation, chosen once per screen. A stored "null" or ""
 * is repaired to "new"; an absent one stays absent and means the current server.
 */
export function loadServerSettings(): ServerSettings {
  const stored = appStorage.get('homeUrl');
  if (stored === 'null' || stored === '') appStorage.set('homeUrl', 'new');
  return stored === 'old' ? { old: true, ...earlierBases() } : { old: false, ...currentBases() };
}

/** The content files base followed by the file name, joined as text. */
export function contentFileUrl(settings: ServerSettings, fileName: string): string {
  return settings.content_url + fileName;
}

const lookupPath: Record<LookupForm, string> = { earlier: 'qr/get_konten/', current: 'qr/' };

/**
 * The API base, the form's path and the code joined as text, then read as an address: a "?" in
 * the code begins the query, a "#" the fragment, and spaces and the like are percent-encoded.
 */
export function lookupAddress(settings: ServerSettings, form: LookupForm, code: string): URL {
  return new URL(settings.base_url + lookupPath[form] + code);
}

/** The device profile as the lookup's form fields, in this order; an absent entry is sent empty. */
export function lookupBody(): URLSearchParams {
  return new URLSearchParams([
    ['versi_os', appStorage.get('versi_os') ?? ''],
    ['jenis_perangkat', appStorage.get('jenis_perangkat') ?? ''],
    ['ip', appStorage.get('ip_address') ?? ''],
  ]);
}

async function readReply(form: LookupForm, response: Response): Promise<LookupOutcome> {
  try {
    return readLookupReply(form, await response.json());
  } catch {
    return { unusable: true };
  }
}

/** A reply that the server sent as its own error: busy, failing, or asked to slow down. */
function isServerError(status: number): boolean {
  return status >= 500 || status === 429;
}

/**
 * Posts one lookup and runs `onOutcome` once with what the reply says. A server error (5xx, 429)
 * runs `onServerError` instead; a failed connection or another status outside 2xx reports
 * nothing: the screen stays as it is, with no retry of our own.
 */
export function lookupContent(
  settings: ServerSettings,
  form: LookupForm,
  code: string,
  onOutcome: (outcome: LookupOutcome) => void,
  onServerError?: () => void,
): void {
  const send = async (): Promise<LookupOutcome | undefined> => {
    const response = await fetch(lookupAddress(settings, form, code), {
      method: 'POST',
      body: lookupBody(),
      credentials: 'omit',
    });
    if (response.ok) return readReply(form, response);
    console.warn('permintaan konten ditolak', response.status);
    if (isServerError(response.status)) onServerError?.();
    return undefined;
  };
  send().then(
    (outcome) => {
      if (outcome) onOutcome(outcome);
    },
    (error: unknown) => console.warn('permintaan konten gagal', error),
  );
}

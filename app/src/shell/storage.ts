/**
 * The two stores through which screens hand data to each other. Every value is text; an absent
 * key reads as `undefined`, which is neither "" nor the text "null" (both are ordinary values).
 */

export type AppKey =
  | 'homeUrl'
  | 'kode'
  | 'konten'
  | 'tipe'
  | 'judul'
  | 'nama'
  | 'yt'
  | 'links'
  | 'yt_external'
  | 'history'
  | 'history_unreadable'
  | 'exit'
  | 'versi_os'
  | 'jenis_perangkat'
  | 'ip_address'
  | 'url'
  // Comforts of the reading screens, each bounded to its most recent contents (recent-store).
  | 'posisi_media'
  | 'halaman_pdf'
  | 'sumber_riwayat';

export type RunKey = 'versionCheckDone';

/** How a write ended: kept, refused for lack of space, or refused for another reason. */
export type WriteOutcome = 'stored' | 'full' | 'refused';

export interface TextStore<K extends string> {
  get(key: K): string | undefined;
  /** Returns false when the store refuses the write (quota, private mode); it never throws. */
  set(key: K, value: string): boolean;
  /** As `set`, telling a full store apart from one that refuses writes at all. */
  write(key: K, value: string): WriteOutcome;
  remove(key: K): void;
}

/** Browsers name a full store differently (Firefox before 67 had its own name). */
function isFull(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

export function textStore<K extends string>(backing: () => Storage): TextStore<K> {
  const write = (key: K, value: string): WriteOutcome => {
    try {
      backing().setItem(key, value);
      return 'stored';
    } catch (error) {
      console.warn('storage write failed', key, error);
      return isFull(error) ? 'full' : 'refused';
    }
  };
  return {
    get(key) {
      try {
        return backing().getItem(key) ?? undefined;
      } catch (error) {
        console.warn('storage read failed', key, error);
        return undefined;
      }
    },
    set: (key, value) => write(key, value) === 'stored',
    write,
    remove(key) {
      try {
        backing().removeItem(key);
      } catch (error) {
        console.warn('storage remove failed', key, error);
      }
    },
  };
}

/** Persistent across screens and runs. */
export const appStorage = textStore<AppKey>(() => localStorage);

/** Lasts for the current run of the app. */
export const runStorage = textStore<RunKey>(() => sessionStorage);

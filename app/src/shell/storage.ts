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

export interface TextStore<K extends string> {
  get(key: K): string | undefined;
  /** Returns false when the store refuses the write (quota, private mode); it never throws. */
  set(key: K, value: string): boolean;
  remove(key: K): void;
}

export function textStore<K extends string>(backing: () => Storage): TextStore<K> {
  return {
    get(key) {
      try {
        return backing().getItem(key) ?? undefined;
      } catch (error) {
        console.warn('storage read failed', key, error);
        return undefined;
      }
    },
    set(key, value) {
      try {
        backing().setItem(key, value);
        return true;
      } catch (error) {
        console.warn('storage write failed', key, error);
        return false;
      }
    },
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

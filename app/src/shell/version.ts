import type { ServerSettings } from '../lookup/main';
import type { Platform } from '../platform/device';
import { showDialog } from '../ui/dialogs';
import { runStorage } from './storage';

/** The app's own version, 2.1.9, on the scale the server publishes. */
export const curent_version = 201090;

const storePage = 'https://play.google.com/store/apps/details?id=voz.uvirududuv';

/**
 * Whether the value's text form starts with an integer above the app's own: leading white space
 * and one sign allowed, read up to the first non-digit; no leading digits is never newer. The
 * digits are compared as text, so a long run of them compares exactly instead of turning into a
 * rounded float (and without BigInt, which iOS 13's web view lacks).
 */
export function isNewerVersion(value: unknown): boolean {
  const match = /^\s*([+-]?)0*([0-9]+)/.exec(String(value));
  if (!match || match[1] === '-') return false;
  const digits = match[2] as string;
  const own = String(curent_version);
  return digits.length > own.length || (digits.length === own.length && digits > own);
}

function logFailure(error: unknown): void {
  console.log('Error fetching data:', error);
}

/**
 * The version request. The run's flag is set as soon as the request is sent, so the check is
 * never repeated in this run whatever becomes of it. Gives the version record, or undefined
 * after a failure, which is only logged.
 */
export async function checkVersion(settings: ServerSettings): Promise<object | undefined> {
  try {
    const reply = fetch(settings.base_url + 'version');
    runStorage.set('versionCheckDone', 'true');
    const response = await reply;
    if (!response.ok) throw new Error('Network response was not ok');
    const record: unknown = await response.json();
    if (typeof record !== 'object' || record === null)
      throw new TypeError('the reply holds no version record');
    return record;
  } catch (error) {
    logFailure(error);
    return undefined;
  }
}

async function offerUpdate(platform: Platform): Promise<void> {
  const choice = await showDialog({
    title: 'Update Lexaro',
    text: 'Tersedia versi terbaru, 2.1.8',
    icon: 'info',
    confirmLabel: 'Update',
    cancelLabel: 'Tidak',
  });
  if (choice === 'confirm') {
    // The store opens at once; the dialog is not waited for.
    const shown = showDialog({
      title: 'Update!',
      text: 'Anda akan memperbarui Lexaro.',
      icon: 'success',
      confirmLabel: 'OK',
    });
    platform.systemBrowser.open(storePage);
    await shown;
  } else if (choice === 'cancel') {
    await showDialog({
      title: 'Cancelled',
      text: 'Update dibatalkan.',
      icon: 'error',
      confirmLabel: 'OK',
    });
  }
}

/** Once per run: asks for the published version and offers the store page when it is newer. */
export function checkVersionOnce(settings: ServerSettings, platform: Platform): void {
  if (runStorage.get('versionCheckDone')) return;
  void checkVersion(settings).then(async (record) => {
    if (!record || !isNewerVersion((record as { version?: unknown }).version)) return;
    try {
      await offerUpdate(platform);
    } catch (error) {
      logFailure(error);
    }
  });
}

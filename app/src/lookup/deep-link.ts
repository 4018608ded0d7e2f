import { appStorage } from '../shell/storage';
import { showAlert } from '../ui/dialogs';
import { goTo, pageFile, type PageName } from '../ui/navigation';

/** Screens after which the home screen ignores a deep link. */
const ignoredAfter: readonly PageName[] = [
  'external-list',
  'list-reader',
  'about',
  'nuvelapp',
  'history',
];

/**
 * Whether the screen now shown was entered from one of those screens. The referrer's last path
 * part is compared whole, without its query or fragment, so `history.html?x=1` counts as
 * `history.html` and `myhistory.html` does not.
 */
export function enteredFromIgnoredScreen(referrer: string): boolean {
  const path = referrer.split(/[?#]/, 1)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  return ignoredAfter.some((page) => pageFile(page) === name);
}

/** The content code of a deep link: its first run of ASCII digits, or undefined. */
export function codeOfDeepLink(url: string): string | undefined {
  return /[0-9]+/.exec(url)?.[0];
}

/**
 * The home screen's deep-link handler. The address comes from outside the app: only its digits
 * are used, and it is logged as plain text.
 */
export async function handleOpenURL(url: string, referrer = document.referrer): Promise<void> {
  if (enteredFromIgnoredScreen(referrer)) return;
  console.log('mendapatkan url:' + url);
  const code = codeOfDeepLink(url);
  if (code === undefined) {
    console.log('gagal mengekstrak kode');
    return;
  }
  appStorage.set('kode', code);
  console.log('Kode yang diekstrak: ' + code);
  await showAlert('Load konten sukses');
  console.log('Code tidak kosong. Melakukan direct...');
  goTo('external-list');
}

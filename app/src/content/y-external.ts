import type { Platform } from '../platform/device';
import { appStorage } from '../shell/storage';
import { showAlert } from '../ui/dialogs';
import { byId } from '../ui/dom';
import { goTo } from '../ui/navigation';
import { LINK_REFUSED_TEXT, webAddress } from './safe-link';

interface YExternalDom {
  link: HTMLAnchorElement;
  back: HTMLButtonElement;
}

function yExternalDom(doc: Document): YExternalDom {
  return { link: byId(doc, 'yt-external-link'), back: byId(doc, 'yt-external-back') };
}

/** The stored outside video link; absent and empty both mean there is none. */
function storedLink(): string | undefined {
  return appStorage.get('yt_external') || undefined;
}

function showLink(dom: YExternalDom): void {
  const link = storedLink();
  if (link === undefined) return;
  dom.link.textContent = link;
  dom.link.hidden = false;
}

/** Each tap reads the link again and hands it to the system's browser; the screen stays. */
function openLink(platform: Platform, event: Event): void {
  event.preventDefault();
  const link = storedLink();
  if (link === undefined) return;
  const address = webAddress(link);
  if (address === null) void showAlert(LINK_REFUSED_TEXT);
  else platform.systemBrowser.open(address);
}

function goBack(): void {
  goTo('list-reader');
}

/** The external video link screen. No back-key handler: the back key steps back in history. */
export function start(platform: Platform, doc: Document): void {
  const dom = yExternalDom(doc);
  dom.link.addEventListener('click', (event) => openLink(platform, event));
  dom.back.addEventListener('click', goBack);
  void platform.ready().then(() => showLink(dom));
}

import { contentFileUrl, loadServerSettings } from '../lookup/main';
import type { Platform } from '../platform/device';
import { appStorage } from '../shell/storage';
import { byId, el } from '../ui/dom';
import { goTo } from '../ui/navigation';
import { topBar } from '../ui/top-bar';
import { mediaComforts } from './media-comforts';

interface StoredSelection {
  readonly fileName: string;
  readonly kind: string;
  readonly contentName: string;
  readonly bookTitle: string;
}

function storedSelection(): StoredSelection {
  return {
    fileName: appStorage.get('konten') ?? '',
    kind: appStorage.get('tipe') ?? '',
    // The storage key `judul` holds the content name and `nama` the book title.
    contentName: appStorage.get('judul') ?? '',
    bookTitle: appStorage.get('nama') ?? '',
  };
}

function captions(selection: StoredSelection): HTMLElement[] {
  return [
    el('h2', { className: 'reader-title', text: selection.contentName, attrs: { dir: 'auto' } }),
    el('p', { className: 'reader-tagline', text: selection.bookTitle, attrs: { dir: 'auto' } }),
  ];
}

export const MEDIA_FAILED_TEXT =
  'Media tidak dapat diputar. Periksa koneksi internet, lalu coba lagi.';

// Under a player that failed: what happened, and a button that loads the same address again.
function failureNote(media: HTMLMediaElement): HTMLElement {
  const retry = el('button', {
    className: 'pill-button reader-retry',
    text: 'Coba lagi',
    attrs: { type: 'button' },
  });
  const note = el('div', { className: 'reader-failure', attrs: { role: 'alert' } }, [
    el('p', { className: 'reader-failure-text', text: MEDIA_FAILED_TEXT }),
    retry,
  ]);
  retry.addEventListener('click', () => {
    note.hidden = true;
    // Fetches the address anew; without autoplay the player still waits for play.
    media.load();
  });
  return note;
}

/**
 * The player reports that it cannot fetch or play its address (no connection, a 404, a format
 * the web view lacks). The note is built on the first failure, so a player that plays leaves
 * the block as it is.
 */
function offerRetry(media: HTMLMediaElement): void {
  let note: HTMLElement | undefined;
  media.addEventListener('error', () => {
    if (!note) {
      note = failureNote(media);
      media.after(note);
    }
    note.hidden = false;
  });
}

// No autoplay on either player: playback starts when the reader presses play.
function player(tag: 'audio' | 'video', src: string): HTMLElement {
  const attrs: Record<string, string> = { src, controls: '', preload: 'metadata' };
  if (tag === 'video') attrs['playsinline'] = '';
  const media = el(tag, { className: 'reader-player', attrs });
  offerRetry(media);
  return media;
}

/** The block for the stored kind; kinds without a player of their own leave the area empty. */
function contentBlock(selection: StoredSelection, mediaUrl: string): HTMLElement[] {
  if (selection.kind === 'audio')
    return [
      el('img', { className: 'reader-picture', attrs: { src: 'img/AUDIO.png', alt: '' } }),
      ...captions(selection),
      player('audio', mediaUrl),
    ];
  if (selection.kind === 'video') return [player('video', mediaUrl), ...captions(selection)];
  return [];
}

/** Under the block, outside it: resume, skip and speed, and the lock screen's controls. */
function addComforts(platform: Platform, area: HTMLElement, selection: StoredSelection): void {
  const media = area.querySelector<HTMLMediaElement>('audio, video');
  if (!media) return;
  const audio = media instanceof HTMLAudioElement;
  area.after(mediaComforts(media, media.src, audio));
  platform.mediaControls?.attach(media, {
    title: selection.contentName,
    artist: selection.bookTitle,
    artwork: audio ? new URL('img/AUDIO.png', document.baseURI).href : undefined,
  });
}

export function start(platform: Platform, doc: Document): void {
  const area = byId(doc, 'reader-content');
  const selection = storedSelection();
  // The file name goes in as it stands: the browser encodes the address when it fetches it.
  const mediaUrl = contentFileUrl(loadServerSettings(), selection.fileName);
  doc.body.prepend(topBar('Pemutar Media', 'list-reader'));
  area.append(...contentBlock(selection, mediaUrl));
  addComforts(platform, area, selection);
  void platform.ready().then(() => platform.backKey.setHandler(() => goTo('list-reader')));
}

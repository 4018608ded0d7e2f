import type { Platform } from '../platform/device';
import { choosePlatform } from '../platform/choose';

export type ScreenStart = (platform: Platform, doc: Document) => void;

/**
 * Every entry into a screen does that screen's start-up work (a lookup, the back-key handler, the
 * device profile, the PDF view's return rule). A page that the back-forward cache restores
 * (WebKit does so on a step back) would skip it and show the old state, so it loads again.
 */
function reloadWhenRestored(win: Window): void {
  win.addEventListener('pageshow', (event) => {
    if (event.persisted) win.location.reload();
  });
}

/** A page's whole entry: pick the platform once, then start the screen. */
export function runScreen(start: ScreenStart): void {
  reloadWhenRestored(window);
  void choosePlatform().then((platform) => start(platform, document));
}

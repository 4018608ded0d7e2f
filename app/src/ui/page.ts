import { handleAppLink } from '../lookup/app-link';
import type { Platform } from '../platform/device';
import { choosePlatform } from '../platform/choose';
import { markMissingFlexGap } from './flex-gap';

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

/**
 * A page's whole entry: the build's platform adapter, then the screen. Every screen takes App
 * Links: the phone's camera may open a printed code's address whatever the app shows.
 */
export function runScreen(start: ScreenStart): void {
  reloadWhenRestored(window);
  markMissingFlexGap(document);
  const platform = choosePlatform();
  platform.appLinks.listen(handleAppLink);
  start(platform, document);
}

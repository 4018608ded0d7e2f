import { handleAppLink } from '../lookup/app-link';
import type { Platform } from '../platform/device';
import { choosePlatform } from '../platform/choose';

export type ScreenStart = (platform: Platform, doc: Document) => void;

/**
 * A page's whole entry: pick the platform once, then start the screen. Every screen takes App
 * Links: the phone's camera may open a printed code's address whatever the app shows.
 */
export function runScreen(start: ScreenStart): void {
  void choosePlatform().then((platform) => {
    platform.appLinks.listen(handleAppLink);
    start(platform, document);
  });
}

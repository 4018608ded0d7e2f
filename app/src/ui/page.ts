import type { Platform } from '../platform/device';
import { choosePlatform } from '../platform/choose';

export type ScreenStart = (platform: Platform, doc: Document) => void;

/** A page's whole entry: pick the platform once, then start the screen. */
export function runScreen(start: ScreenStart): void {
  void choosePlatform().then((platform) => start(platform, document));
}

import type { Platform } from '../platform/device';
import { choosePlatform } from '../platform/choose';

export type ScreenStart = (platform: Platform, doc: Document) => void;

/** A page's whole entry: the build's platform adapter, then the screen. */
export function runScreen(start: ScreenStart): void {
  start(choosePlatform(), document);
}

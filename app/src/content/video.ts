import type { Platform } from '../platform/device';

// Placeholder signatures; the video playback work fills these in.

/** The 11-character video identifier of a link, or null. */
export function getId(link: string): string | null {
  void link;
  return null;
}

/** The content screen's `onYT`: the embed page in the embedded browser, under the video cover. */
export function playInEmbeddedBrowser(platform: Platform, videoId: string | null): void {
  void platform;
  void videoId;
}

/** The linked-content screen's `onYT`: the native video player. */
export function playInNativePlayer(platform: Platform, videoId: string | null): void {
  void platform;
  void videoId;
}

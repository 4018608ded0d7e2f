import type { Platform } from '../platform/device';

// Placeholder signature; the outside links work fills it in.

/** Opens an outside page in the embedded browser with the "Back to App" button. */
export function onLink(platform: Platform, link: string): void {
  void platform;
  void link;
}

import type { Platform } from './device';
import { installDeepLinkInbox } from './native/deep-link-inbox';

/** The bridge script defines `window.cordova` before any module runs; only then is it native. */
export async function choosePlatform(): Promise<Platform> {
  if ('cordova' in window) {
    // Before the adapter's own import: an address the bridge hands over meanwhile is kept.
    installDeepLinkInbox();
    const { createNativePlatform } = await import('./native/native-platform');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web/web-platform');
  return createWebPlatform();
}

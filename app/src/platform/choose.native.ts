import type { Platform } from './device';
import { installDeepLinkInbox } from './native/deep-link-inbox';
import { createNativePlatform } from './native/native-platform';

/** The native build's adapter, in place of `choose.ts`. Without the bridge it cannot work. */
export function choosePlatform(): Platform {
  if (!('cordova' in window)) {
    throw new Error('native build without cordova.js: this page must run in the app');
  }
  // Before any screen listens: an address the bridge hands over meanwhile is kept.
  installDeepLinkInbox();
  return createNativePlatform();
}

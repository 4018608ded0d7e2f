import type { Platform } from './device';

/** The bridge script defines `window.cordova` before any module runs; only then is it native. */
export async function choosePlatform(): Promise<Platform> {
  if ('cordova' in window) {
    const { createNativePlatform } = await import('./native/native-platform');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web/web-platform');
  return createWebPlatform();
}

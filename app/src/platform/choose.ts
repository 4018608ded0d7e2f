import type { Platform } from './device';
import { createWebPlatform } from './web/web-platform';

/**
 * The web build's adapter. The native build resolves this module to `choose.native.ts`
 * instead (vite.config.ts), so each build bundles only its own adapter and a page starts
 * without a second round trip for it.
 */
export function choosePlatform(): Platform {
  return createWebPlatform();
}

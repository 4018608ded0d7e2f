import type { BrowserContext, Page } from '@playwright/test';

/** The browser's "Fast 3G" profile, and a low-end phone's CPU: four times slower than this one. */
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (750 * 1000 * 0.9) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface Throttle {
  readonly network: boolean;
  readonly cpu: boolean;
}

/** Slows `page` down before it navigates; its requests, and its dedicated workers', go slow. */
export async function throttle(context: BrowserContext, page: Page, how: Throttle): Promise<void> {
  const cdp = await context.newCDPSession(page);
  if (how.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
  if (how.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

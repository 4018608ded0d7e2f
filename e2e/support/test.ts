import { test as base, expect } from '@playwright/test';
import { FakeBridge } from './bridge';

export type Build = 'native' | 'web';

interface Fixtures {
  build: Build;
  bridge: FakeBridge;
}

/**
 * One suite for both builds: the `native` project serves the native build with the fake bridge,
 * the `web` project the web build as any browser gets it.
 */
export const test = base.extend<Fixtures>({
  build: ['native', { option: true }],
  bridge: async ({ page }, use) => {
    await use(new FakeBridge(page));
  },
});

export { expect };

/** Reads app storage as the page sees it; undefined for an absent key. */
export async function stored(
  page: import('@playwright/test').Page,
  key: string,
): Promise<string | undefined> {
  return page.evaluate((k) => localStorage.getItem(k) ?? undefined, key);
}

import { test as base, expect } from '@playwright/test';
import { FakeBridge } from './bridge';

export type Build = 'native' | 'web';

interface Fixtures {
  build: Build;
  bridge: FakeBridge;
  /** What the pages' Content-Security-Policy refused; a test that provokes a refusal empties it. */
  policyRefusals: string[];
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
  // Every test runs under the built pages' policy, and fails if the app's pages break it.
  policyRefusals: [
    async ({ page }, use) => {
      const refusals: string[] = [];
      await page.exposeFunction('__policyRefused', (text: string) => refusals.push(text));
      await page.addInitScript(() => {
        // The app's own pages only: an outside page in the web overlay keeps its own policy.
        if (window !== window.top) return;
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __policyRefused(text: string): void })
            .__policyRefused;
          report(`${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile})`);
        });
      });
      await use(refusals);
      expect(refusals, 'Content-Security-Policy refusals').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Reads app storage as the page sees it; undefined for an absent key. */
export async function stored(
  page: import('@playwright/test').Page,
  key: string,
): Promise<string | undefined> {
  return page.evaluate((k) => localStorage.getItem(k) ?? undefined, key);
}

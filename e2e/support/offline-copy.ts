import type { Page } from '@playwright/test';

/**
 * The web build installs its offline copy once a reader's first lookup has been answered: one
 * printed code's card, then the worker ready. `at` turns a path into the page's address.
 */
export async function installOfflineCopy(
  page: Page,
  code: string,
  at: (path: string) => string = (path) => path,
): Promise<void> {
  await page.goto(at(`qr/${code}`));
  await page.waitForURL('**/list-reader.html');
  await page.locator('.btn-reader-ok').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

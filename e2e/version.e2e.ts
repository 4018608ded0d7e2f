/*
 * Checks the home screen's offer of a newer version: what is asked of the server, what the dialogs
 * say and which address is opened. Where a test sets its own reply, answerVersion must be in place
 * before the page loads, and it gives back the list of requests seen. Opening the store leaves a
 * trace in the fake bridge in the native build and in window.__opened in the web build, so no
 * outside page is visited.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

const store = 'https://play.google.com/store/apps/details?id=voz.uvirududuv';

/** Every version request the page sends, answered with `body` (or a failure status). */
async function answerVersion(page: Page, body: unknown, status = 200): Promise<string[]> {
  // Returned while still empty and filled as requests come in, so a test reads it after the page
  // has loaded.
  const asked: string[] = [];
  await page.route('**/version', (route) => {
    asked.push(route.request().method() + ' ' + new URL(route.request().url()).pathname);
    return route.fulfill({ status, json: body });
  });
  return asked;
}

test.beforeEach(async ({ page, bridge, build }) => {
  if (build === 'native') await bridge.install();
  else
    await page.addInitScript(() => {
      // The init script runs again in each new document, so the record starts empty on a load and
      // covers the current page alone.
      const opened: unknown[][] = [];
      Object.assign(window, { __opened: opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
});

test('a newer version is offered; "Update" opens the store page and says so', async ({
  page,
  bridge,
  build,
}) => {
  const asked = await answerVersion(page, { version: 201091 });
  await page.goto('index.html');
  const offer = page.locator('dialog[data-icon="info"]');
  await expect(offer.getByRole('heading')).toHaveText('Update Lexaro');
  await expect(offer).toContainText('Tersedia versi terbaru, 2.1.8');
  expect(asked).toEqual(['GET /api/version']);

  await offer.getByRole('button', { name: 'Update' }).click();
  const done = page.locator('dialog[data-icon="success"]');
  await expect(done.getByRole('heading')).toHaveText('Update!');
  await expect(done).toContainText('Anda akan memperbarui Lexaro.');
  if (build === 'native') {
    expect(bridge.callsOf('InAppBrowser.open')).toEqual([[store, '_system', 'location=yes']]);
  } else {
    expect(
      await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened),
    ).toEqual([[store, '_blank', 'noopener']]);
  }
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('dialog')).toHaveCount(0);
});

test('"Tidak" says the update was cancelled and opens nothing', async ({ page, bridge, build }) => {
  // Here the number comes as a string, and the offer has to appear just the same.
  await answerVersion(page, { version: '201100' });
  await page.goto('index.html');
  await page.locator('dialog[data-icon="info"]').getByRole('button', { name: 'Tidak' }).click();
  const cancelled = page.locator('dialog[data-icon="error"]');
  await expect(cancelled.getByRole('heading')).toHaveText('Cancelled');
  await expect(cancelled).toContainText('Update dibatalkan.');
  if (build === 'native') expect(bridge.callsOf('InAppBrowser.open')).toEqual([]);
});

test('the published version equal to ours offers nothing', async ({ page }) => {
  // The demo server publishes 201090, the app's own version.
  const finished = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/api/version'));
  // The wait above is already listening when the load begins; started later, it could miss a quick
  // reply.
  await page.goto('index.html');
  const request = await finished;
  expect(await (await request.response())?.json()).toEqual({ version: 201090 });
  // The page has read the whole reply; one more turn of its event loop and it has acted on it.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await expect(page.locator('dialog')).toHaveCount(0);
});

test('a second load of the home screen in the same run asks nothing, even after a failure', async ({
  page,
}) => {
  const asked = await answerVersion(page, { error: 'down' }, 503);
  const failed = page.waitForEvent('console', (m) => m.text().startsWith('Error fetching data:'));
  await page.goto('index.html');
  await failed;
  // The flag is set although the request failed; being in sessionStorage, it outlasts the page
  // loads that follow.
  expect(await page.evaluate(() => sessionStorage.getItem('versionCheckDone'))).toBe('true');

  await page.goto('about.html');
  await page.locator('.top-bar-back').click();
  await expect(page).toHaveURL(/index\.html$/);
  await page.reload();
  await expect(page.locator('#home-year')).not.toBeEmpty();
  // One request in all, after the first visit, the return from about and the reload.
  expect(asked).toEqual(['GET /api/version']);
});

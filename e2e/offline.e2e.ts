/*
 * Checks the web build as an installable app that opens without its server, and the native build
 * as one that has neither manifest nor service worker. Each test skips itself on the build it does
 * not concern. The offline test first lets the copy be installed, then cuts the network and
 * reloads, so whatever still appears came from the browser's own storage.
 */
import { installOfflineCopy } from './support/offline-copy';
import { expect, test } from './support/test';

// The offline reload is expected to be answered by a service worker, so registration must be
// allowed here.
test.use({ serviceWorkers: 'allow' });

test('the web build can be installed as an app', async ({ page, build }) => {
  test.skip(build !== 'web', 'only the web build is an installable web app');
  await page.goto('index.html');
  const browser = await page.context().newCDPSession(page);
  const { errors } = await browser.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await browser.send('Page.getInstallabilityErrors');
  // A test's browser context is an incognito one, where nothing is ever installed.
  const blocking = installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito');
  expect(blocking).toEqual([]);
});

test('after a first lookup the home screen opens with the server out of reach', async ({
  page,
  context,
  build,
}) => {
  test.skip(build !== 'web', 'only the web build keeps an offline copy');
  await installOfflineCopy(page, '1001');
  await page.goto('index.html');
  await context.setOffline(true);

  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.locator('#btn-scan')).toBeVisible();
  // An image that failed to load still has its element but a `naturalWidth` of 0, so visibility
  // alone would not show that the picture was in the offline copy.
  await expect
    .poll(() => page.locator('.home-hero').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The version request always needs the server; a printed address is the build's own page.
  const reached = await page.evaluate(() =>
    Promise.all(
      ['api/version', 'mivo/version', 'qr/1001'].map((path) =>
        fetch(path).then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ),
  );
  // In the order of the paths above. `fetch` rejects when no response comes at all, so an error
  // status would also count as 'answered'.
  expect(reached).toEqual(['failed', 'failed', 'answered']);
});

test('the native build is no installable web app and keeps no offline copy', async ({
  page,
  build,
  bridge,
}) => {
  test.skip(build !== 'native', 'the native build');
  await bridge.install();
  await page.goto('index.html');
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
  // `page.request` asks the server directly, outside the page, so a 404 means the file is not
  // served.
  expect((await page.request.get('sw.js')).status()).toBe(404);
  expect((await page.request.get('manifest.webmanifest')).status()).toBe(404);
});

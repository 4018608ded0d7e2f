import type { Request } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { fakeCameraArgs, qrVideoFile } from './support/fake-camera';
import { expect, test } from './support/test';

// What a phone's slow network spends on a first visit: the reader's own requests, nothing more.
test.use({
  serviceWorkers: 'allow',
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', ...fakeCameraArgs(qrVideoFile('https://x/qr/1001'))],
  },
});
test.beforeEach(({ build }) => test.skip(build !== 'web', "the web build's scanner and worker"));

const fromWorker = (request: Request) =>
  request.serviceWorker() !== null || new URL(request.url()).pathname.endsWith('/sw.js');

test('the first tap on the scan button is answered without a request', async ({ page }) => {
  // The decoder is loaded on demand once frames come; its requests are not the tap's.
  await page.addInitScript(() => {
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
    window.Worker = class {
      addEventListener() {}
      postMessage() {}
      terminate() {}
    } as unknown as typeof Worker;
  });
  await page.goto('index.html');
  await page.waitForLoadState('networkidle');
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.click('#btn-scan');
  await expect(page.getByRole('dialog', { name: 'Pemindai kode QR' })).toBeVisible();
  expect(requested).toEqual([]);
});

test('a first visit fetches nothing in the background until its first lookup is answered', async ({
  page,
  context,
}) => {
  const events: { url: string; worker: boolean; answered: boolean }[] = [];
  let answered = false;
  context.on('request', (request) =>
    events.push({ url: request.url(), worker: fromWorker(request), answered }),
  );
  context.on('requestfinished', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/qr/')) answered = true;
  });
  await page.goto('index.html');
  await page.waitForLoadState('networkidle');
  await page.click('#btn-scan');
  await page.waitForURL('**/list-reader.html');
  await expect(page.locator('.btn-reader-ok')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const before = events.filter((event) => !event.answered);
  expect(before.filter((event) => event.worker)).toEqual([]);
  // Then the worker keeps the main path, and leaves pdf.js and the photo decoder for later.
  const kept = events.filter((event) => event.worker).map((event) => event.url);
  expect(kept.some((url) => url.endsWith('/sw.js'))).toBe(true);
  expect(kept.filter((url) => /pdf-library|pdf-worker|decode|zxing|pdfjs\//.test(url))).toEqual([]);
});

test.describe('without the offline copy', () => {
  test.use({ serviceWorkers: 'block' });

  test("a card's open button leads to its screen without fetching the screen", async ({ page }) => {
    await page.goto('qr/1001');
    await page.waitForURL('**/list-reader.html');
    await expect(page.locator('.btn-reader-ok')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // What reaches the network, as the browser tells it: caches and prefetches do not count.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const sent = new Map<string, string>();
    const fromCache = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event) =>
      sent.set(event.requestId, new URL(event.request.url).pathname),
    );
    cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      if (response.fromDiskCache || response.fromPrefetchCache) fromCache.add(requestId);
    });
    await page.getByRole('button', { name: 'Buka Konten' }).click();
    await page.waitForURL('**/reader.html');
    await expect(page.locator('#reader-content audio')).toBeVisible();
    // The content file itself is the reader's to fetch, and its pictures the page's to show.
    const fetched = [...sent].filter(([id]) => !fromCache.has(id)).map(([, path]) => path);
    expect(fetched.filter((path) => !/^\/(contents|img|icons)\//.test(path))).toEqual([]);
  });
});

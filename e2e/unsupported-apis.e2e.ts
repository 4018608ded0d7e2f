/*
 * Runs the app's main screens in a browser stripped of newer APIs and fails a test if a script
 * error comes up on the way. The extended test object does the stripping and the collecting of
 * errors around each test, so the tests themselves just walk through screens and check what shows.
 * Cards are reached by writing the code and the server generation to localStorage and loading the
 * card screen, or by a scan or a deep link where that path is the subject.
 */
import type { Page } from '@playwright/test';
import { inkedPixels } from './support/pdf-book';
import { makeImagePdf } from './support/pdf-images';
import { removedInPage, removeUnsupportedApis, type Removed } from './support/remove-apis';
import { scanPhotoOf, scanText } from './support/scan';
import { expect, test as base } from './support/test';

// The oldest engines we claim, as the compat data knows them: everything that Safari 13.0 or
// Chrome 119 lack is gone before any page script runs, in pages and workers alike. The main
// path then runs with no script error and no blank screen.
const MISSING_API = /\b(TypeError|ReferenceError)\b|is not (a function|a constructor|defined)/;

// Emscripten's loaders say so, then compile from the bytes instead.
const STREAMING_REFUSED =
  /^wasm streaming compile failed: TypeError: WebAssembly\.instantiateStreaming/;

/**
 * Being automatic, the fixture also runs for tests that do not name it. What stands before the use
 * call happens ahead of the test body, what follows it comes after.
 */
const test = base.extend<{ removed: Removed }>({
  removed: [
    async ({ page, build, bridge }, use) => {
      const removed = await removeUnsupportedApis(page);
      const errors: string[] = [];
      // Both listeners are attached before the test navigates, and the address is noted when the
      // error occurs, as one test may pass through several screens.
      page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
      // Libraries that catch their own failures (pdf.js in its worker) still log them.
      page.on('console', (message) => {
        const text = message.text();
        if (MISSING_API.test(text) && !STREAMING_REFUSED.test(text)) {
          errors.push(`${page.url()}: ${text}`);
        }
      });
      if (build === 'native') await bridge.install();
      await use(removed);
      // Checked once the test body is done, so a screen that looks right still fails the test if a
      // script error came up anywhere along the way.
      expect(errors, 'script errors').toEqual([]);
    },
    { auto: true },
  ],
});

const openButton = (page: Page) => page.getByRole('button', { name: 'Buka Konten' });

/** A card screen for `code`, reached as a step back reaches it: from what storage holds. */
async function openCard(page: Page, code: string, generation: 'new' | 'old' = 'new') {
  // localStorage belongs to an origin, so a page of the app has to be open before it can be
  // written; the card screen is loaded after that and finds the values in place.
  await page.goto('about.html');
  await page.evaluate(
    (stored) => {
      localStorage.setItem('kode', stored.kode);
      localStorage.setItem('homeUrl', stored.homeUrl);
    },
    { kode: code, homeUrl: generation },
  );
  await page.goto('list-reader.html');
}

test('the engine lacks what the list says, and the home screen starts', async ({ page }) => {
  await page.goto('index.html');
  await expect(page.locator('#home-year')).toHaveText(/^\d{4}$/);
  const gone = await removedInPage(page);
  expect(gone).toEqual(
    expect.arrayContaining([
      'api.Element.replaceChildren',
      'api.HTMLDialogElement.showModal',
      'api.HTMLElement.inert',
      'api.ResizeObserver',
      'api.createImageBitmap',
      'javascript.builtins.Array.at',
    ]),
  );
  expect(await page.evaluate(() => 'replaceChildren' in Element.prototype)).toBe(false);
});

test('a typed code, its card, the media reader, then history and about', async ({
  page,
  build,
  bridge,
}) => {
  await page.goto('index.html');
  await scanText(page, build, bridge, 'https://127.0.0.1:4311/qr/1001');
  await page.waitForURL('**/list-reader.html');
  await expect(page.locator('.btn-reader-ok[data-type="audio"]')).toBeVisible();
  await Promise.all([page.waitForURL('**/reader.html'), openButton(page).click()]);
  await expect(page.locator('#reader-content audio')).toHaveAttribute('src', /\.mp3$/);

  await page.goto('history.html');
  await expect(page.locator('.history-entry')).toHaveCount(1);
  await expect(page.locator('.history-entry')).toContainText('Bab 1: Menyimak Teks Deskripsi');
  await page.goto('about.html');
  await expect(page.locator('#about')).toBeVisible();
});

test('a card of every kind, of both server generations', async ({ page }) => {
  // Eight screens in a row: more than one screen's time on a loaded machine.
  test.slow();
  const kinds: [code: string, generation: 'new' | 'old', type: string][] = [
    ['1002', 'new', 'video'],
    ['1003', 'new', 'youtube'],
    ['1004', 'new', 'dokumen'],
    ['1006', 'new', 'extended_link'],
    ['1007', 'new', 'youtube_external'],
    ['2001', 'old', 'audio'],
  ];
  for (const [code, generation, type] of kinds) {
    await openCard(page, code, generation);
    await expect(page.locator(`.btn-reader-ok[data-type="${type}"]`), code).toBeVisible();
  }
  // The loop ends on 2001, so this opens the audio card of the old generation.
  await Promise.all([page.waitForURL('**/reader.html'), openButton(page).click()]);
  await expect(page.locator('#reader-content audio')).toBeVisible();
  await openCard(page, '1002');
  await Promise.all([page.waitForURL('**/reader.html'), openButton(page).click()]);
  await expect(page.locator('#reader-content video')).toHaveAttribute('src', /\.mp4$/);
});

test('the PDF view draws page 1, then page 2', async ({ page, removed }) => {
  await openCard(page, '1004');
  await Promise.all([page.waitForURL('**/showPdf.html'), openButton(page).click()]);
  await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn] canvas')).toBeVisible();
  expect(await inkedPixels(page)).toBeGreaterThan(100);
  await page.locator('#pdf-viewport').evaluate((viewport) => {
    viewport.scrollTop = viewport.scrollHeight;
  });
  await expect(page.locator('.pdf-page[data-page-number="2"][data-drawn] canvas')).toBeVisible();
  await expect(page.locator('#pdf-page-number')).toHaveText('Halaman 2 / 2');
  // A pdf-worker path has to be among the worker scripts recorded by the removal, so that the
  // pages above count as drawn with a stripped worker.
  expect(removed.workerScripts.some((path) => path.includes('pdf-worker'))).toBe(true);
});

test('a deep link opens its card', async ({ page, build }) => {
  const link = 'mivo-app://open/1002';
  if (build === 'web') await page.goto(`index.html?link=${encodeURIComponent(link)}`);
  else {
    await page.goto('index.html');
    // The link is handed over after the page has defined handleOpenURL, since one sent before that
    // could find nothing to take it.
    await page.waitForFunction(() => 'handleOpenURL' in window);
    await page.evaluate(
      (url) =>
        (window as unknown as { __fakeBridge: { openUrl(u: string): void } }).__fakeBridge.openUrl(
          url,
        ),
      link,
    );
  }
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await page.waitForURL('**/external-list.html');
  await expect(page.locator('.btn-reader-ok[data-type="video"]')).toBeVisible();
});

test('a lookup with no reply offers the way home, which leads home', async ({ page }) => {
  // The clock has to be replaced before the page loads, so that the timers the page sets are the
  // fake ones and runFor can pass ten seconds at once.
  await page.clock.install();
  // A handler that neither fulfils, continues nor aborts leaves the request hanging, which stands
  // for a server that gives no reply.
  await page.route(/\/(api|mivo)\/qr\//, () => {});
  const held = page.waitForRequest(/\/(api|mivo)\/qr\//);
  await openCard(page, '1001');
  await held;
  // Time moves on once the lookup has been sent, so the wait being cut short is that of a request
  // already under way.
  await page.clock.runFor(10_000);
  const home = page.locator('#loading').getByRole('button', { name: 'Kembali ke Beranda' });
  await Promise.all([page.waitForURL('**/index.html'), home.click()]);
  await expect(page.locator('#home-year')).toHaveText(/^\d{4}$/);
});

test("a PDF's JPEG 2000, CCITT and JBIG2 pictures are drawn by pdf.js's JavaScript decoders", async ({
  page,
}) => {
  const pdf = await makeImagePdf();
  // The reply is made here, so the server needs no such file; the route must stand before
  // showPdf.html asks for it.
  await page.route('**/contents/gambar.pdf', (route) =>
    route.fulfill({ body: Buffer.from(pdf), contentType: 'application/pdf' }),
  );
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('about.html');
  await page.evaluate(() => {
    localStorage.setItem('konten', 'gambar.pdf');
    localStorage.setItem('homeUrl', 'new');
  });
  await page.goto('showPdf.html');
  const canvas = page.locator('.pdf-page[data-page-number="1"][data-drawn] canvas');
  await expect(canvas).toBeVisible();
  // Each third of the page holds one picture: each must have ink.
  const inkByThird = await canvas.evaluate((element) => {
    const { width, height } = element as HTMLCanvasElement;
    const pixels = (element as HTMLCanvasElement)
      .getContext('2d')
      ?.getImageData(0, 0, width, height).data;
    const ink = [0, 0, 0];
    for (let i = 0; pixels && i < pixels.length; i += 4) {
      // i / 4 is the pixel number and its remainder by the width is the column: at a width of 300,
      // i = 1000 is pixel 250, and 250 * 3 / 300 = 2.5 falls in third 2.
      const third = Math.min(2, Math.floor((((i / 4) % width) * 3) / width));
      // The red value alone tells dark from light, and under 128 counts as ink. With no drawing
      // context there are no pixels, the counts stay 0 and the expectation below fails.
      if ((pixels[i] ?? 255) < 128) ink[third] = (ink[third] ?? 0) + 1;
    }
    return ink;
  });
  expect(
    inkByThird.every((ink) => ink > 100),
    `ink by third: ${inkByThird.join(', ')}`,
  ).toBe(true);
  // The WebAssembly was refused, and the workers, classic here, took the classic copies.
  expect(fetched.filter((path) => /nowasm_fallback/.test(path)).sort()).toEqual([
    '/pdfjs/wasm/jbig2_nowasm_fallback.classic.js',
    '/pdfjs/wasm/openjpeg_nowasm_fallback.classic.js',
  ]);
});

test('a photo of a code is read', async ({ page, build }) => {
  test.skip(build !== 'web', 'the web scanner');
  await scanPhotoOf(page, 'https://host/qr/1001');
  await page.waitForURL('**/list-reader.html');
  await expect(page.locator('.btn-reader-ok[data-type="audio"]')).toBeVisible();
});

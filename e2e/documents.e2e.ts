/*
 * Browser tests of what follows the open button on a document card: the PDF view for a PDF, and
 * the download screen for another type. A test reaches the card by a scan, opens the content and
 * then checks the page, so openCard comes before openContent, and stepBack needs a content screen
 * to leave. Routes that replace the demo PDF are registered before the card is opened, because the
 * view starts reading the file as soon as it loads. The `build` fixture decides between the bridge
 * and plain browser behaviour, and groups that fit one build skip the other.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_FILES_DIR } from '../server/demo/demo-contents';
import type { FakeBridge } from './support/bridge';
import { inkedPixels, makePdfBook } from './support/pdf-book';
import { fulfilRange } from './support/ranges';
import { scanText } from './support/scan';
import { expect, test, type Build } from './support/test';

/**
 * The card of this code leads to showPdf.html, that of DOCX_CODE to downloadFile.html. The two
 * file names are used in route patterns, in expected texts and to read bytes from DEMO_FILES_DIR,
 * so they must match the demo contents.
 */
const PDF_CODE = '1004';
const DOCX_CODE = '1005';
const PDF_FILE = 'mtk4-latihan-pecahan.pdf';
/**
 * The spaces matter: the requested address carries them as %20, while the saved name and the text
 * on the screen keep them plain.
 */
const DOCX_FILE = 'Lembar Kerja Bab 3.docx';
/**
 * File names are appended directly, so the closing slash belongs to the value.
 */
const DATA_DIR = 'file:///storage/emulated/0/Android/data/voz.uvirududuv/files/';

/** From the home screen to the content card of a demo code, by the scanner of the build. */
async function openCard(page: Page, build: Build, bridge: FakeBridge, code: string) {
  // The bridge goes in before the first navigation, so that it is in place when the scripts of the
  // home page run.
  if (build === 'native') await bridge.install();
  await page.goto('index.html');
  await scanText(page, build, bridge, `https://x/qr/${code}`);
  await page.waitForURL('**/list-reader.html');
}

async function openContent(page: Page, screen: 'showPdf' | 'downloadFile') {
  // Click and wait run together, so the helper returns once the click is delivered and the
  // expected screen has loaded; a card that leads to the other screen fails here by timeout.
  await Promise.all([
    page.waitForURL(`**/${screen}.html`),
    page.getByRole('button', { name: 'Buka Konten' }).click(),
  ]);
}

/** One step back: the bridge's back key (no handler here) or the browser's back button. */
async function stepBack(page: Page, build: Build, bridge: FakeBridge) {
  // This is a check as well as a step: a screen that registered its own back handler would answer
  // 'handler', as the home screen does, and fail here.
  if (build === 'native') expect(await bridge.pressBack()).toBe('default');
  else await page.goBack();
}

/**
 * Fakes the page going to the background and coming back. Redefining the property fires no event
 * by itself, so visibilitychange is dispatched by hand, after the new value is in place for
 * listeners to read.
 */
function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((value) => {
    // The own property shadows the getter of the prototype. Without configurable, the second call
    // in a test would throw, since a fixed property can't be defined again with another value.
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('a PDF card', () => {
  test('opens the PDF view with its first page drawn; a step back lands on the card screen', async ({
    page,
    build,
    bridge,
  }) => {
    await openCard(page, build, bridge, PDF_CODE);
    await openContent(page, 'showPdf');
    await expect(page.getByRole('heading', { name: 'Document Viewer' })).toBeVisible();
    await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn] canvas')).toBeVisible();
    // A blank canvas counts as visible too, so the drawn content itself is measured.
    expect(await inkedPixels(page)).toBeGreaterThan(100);
    await expect(page.locator('#pdf-page-number')).toHaveText('Halaman 1 / 2');
    await expect(page.locator('#pdf-status')).toBeHidden();

    await stepBack(page, build, bridge);
    await page.waitForURL('**/list-reader.html');
    await expect(page.getByRole('button', { name: 'Buka Konten' })).toBeVisible();
  });

  test('zooms in and out by the buttons, drawing the page again at its new size', async ({
    page,
    build,
    bridge,
  }) => {
    await openCard(page, build, bridge, PDF_CODE);
    await openContent(page, 'showPdf');
    const first = page.locator('.pdf-page[data-page-number="1"]');
    await expect(first.locator('canvas')).toBeVisible();
    // Layout width in CSS pixels; a page without a box counts as 0.
    const width = async () => (await first.boundingBox())?.width ?? 0;
    // Width of the canvas's own pixel buffer. It tells a page that was drawn again from one whose
    // old picture was merely stretched.
    const canvasWidth = () =>
      first.locator('canvas').evaluate((c) => (c as HTMLCanvasElement).width);
    const fitted = await width();
    const fittedPixels = await canvasWidth();

    await page.getByRole('button', { name: 'Perbesar' }).click();
    // With 0 digits toBeCloseTo allows a difference below 0.5 px: a page fitted at 400 px must
    // measure about 500 px. The layout is read once, right after the click, so it has to change
    // without waiting for the new drawing.
    expect(await width()).toBeCloseTo(fitted * 1.25, 0);
    // Polled, because the sharper drawing may arrive after the layout has changed.
    await expect.poll(canvasWidth).toBeGreaterThan(fittedPixels);
    await page.getByRole('button', { name: 'Perkecil' }).click();
    expect(await width()).toBeCloseTo(fitted, 0);
    // The fitted width is the smallest size, so one step back from 1.25 already disables the
    // button.
    await expect(page.getByRole('button', { name: 'Perkecil' })).toBeDisabled();
  });

  test.describe('on a touch screen', () => {
    // Touch support is fixed when the browser context is created, so it is set for the group and
    // not inside the test.
    test.use({ hasTouch: true });

    test('zooms by a pinch of two fingers', async ({ page, build, bridge }) => {
      await openCard(page, build, bridge, PDF_CODE);
      await openContent(page, 'showPdf');
      const first = page.locator('.pdf-page[data-page-number="1"]');
      await expect(first.locator('canvas')).toBeVisible();
      const fitted = (await first.boundingBox())?.width ?? 0;

      // Fingers 100 px apart move to 200 px apart: twice the size, within the 4x limit.
      await page.locator('#pdf-viewport').evaluate((viewport) => {
        // Both fingers lie on one horizontal line around x = 150: a spread of 100 gives x = 100
        // and 200, a spread of 200 gives 50 and 250. The midpoint stays put, so the gesture is a
        // pure zoom without a pan. The array index serves as identifier, which keeps the fingers
        // the same from event to event.
        const touches = (spread: number) =>
          [150 - spread / 2, 150 + spread / 2].map(
            (x, identifier) =>
              new Touch({ identifier, target: viewport, clientX: x, clientY: 300 }),
          );
        // The events are cancelable so that a listener can call preventDefault, and they bubble so
        // that a listener on an ancestor hears them too.
        const send = (type: string, list: Touch[]) =>
          viewport.dispatchEvent(
            new TouchEvent(type, {
              touches: list,
              changedTouches: list,
              cancelable: true,
              bubbles: true,
            }),
          );
        send('touchstart', touches(100));
        send('touchmove', touches(200));
        // An empty list means that both fingers have left the screen.
        send('touchend', []);
      });
      expect((await first.boundingBox())?.width).toBeCloseTo(fitted * 2, 0);
    });
  });

  test('moves to the content screen after 2 s hidden, not after a shorter while', async ({
    page,
    build,
    bridge,
  }) => {
    // Installed before the first navigation, so that the page's timers and Date follow this clock.
    // It runs at normal pace until pauseAt stops it; the target lies one second after the page's
    // own time because the clock can't be paused in its past, and time still passes between
    // reading it and pausing.
    await page.clock.install();
    await openCard(page, build, bridge, PDF_CODE);
    await openContent(page, 'showPdf');
    await expect(page.locator('.pdf-page[data-drawn]').first()).toBeVisible();
    // From here on time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await setVisibility(page, 'hidden');
    // One millisecond short of the limit. The 5000 ms that follow in the visible state show that
    // coming back cancels the pending move and does not just delay it.
    await page.clock.runFor(1999);
    await setVisibility(page, 'visible');
    await page.clock.runFor(5000);
    expect(page.url()).toMatch(/showPdf\.html$/);

    await setVisibility(page, 'hidden');
    // The second absence counts from zero again: exactly 2000 ms are enough, and the 1999 ms from
    // before add nothing. The wait runs beside the clock because advancing the clock is what
    // triggers the navigation.
    await Promise.all([page.waitForURL('**/list-reader.html'), page.clock.runFor(2000)]);
  });
});

/** Serves `book` in place of the demo PDF by ranges; while `unreachable()` holds, they fail. */
async function serveByRanges(page: Page, book: Buffer, unreachable: () => boolean) {
  // `unreachable` is asked anew for each request, so a test can flip its variable in the middle
  // and affect the requests that come after.
  await page.route(`**/contents/${PDF_FILE}`, (route) =>
    unreachable()
      ? route.abort('internetdisconnected')
      : fulfilRange(route, book, 'application/pdf'),
  );
}

const scrollToPage = (page: Page, number: number) =>
  page
    .locator(`.pdf-page[data-page-number="${number}"]`)
    .evaluate((element) => element.scrollIntoView({ block: 'center' }));

test.describe('a long book', () => {
  let book: Buffer;
  test.beforeAll(async () => {
    book = Buffer.from(await makePdfBook(300));
  });

  test('draws only the pages near the reader and lets far ones go', async ({
    page,
    build,
    bridge,
  }) => {
    // Served by ranges, as the server does: the view reads the book a chunk at a time.
    const ranges: string[] = [];
    // Answers like serveByRanges but also notes the byte ranges asked for, which are checked
    // below.
    await page.route(`**/contents/${PDF_FILE}`, (route) => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(route.request().headers()['range'] ?? '');
      // A request without a closed range such as bytes=0-65535 gets the whole book with status
      // 200.
      if (!range) return route.fulfill({ body: book, contentType: 'application/pdf' });
      // Both ends of a byte range are inclusive and the end may lie past the file: for a book of
      // 100000 bytes, 65536-131071 becomes 65536-99999. That is also why subarray, whose end is
      // exclusive, gets last + 1.
      const [first, last] = [Number(range[1]), Math.min(Number(range[2]), book.length - 1)];
      ranges.push(`${first}-${last}`);
      return route.fulfill({
        status: 206,
        body: book.subarray(first, last + 1),
        contentType: 'application/pdf',
        headers: { 'content-range': `bytes ${first}-${last}/${book.length}` },
      });
    });
    await openCard(page, build, bridge, PDF_CODE);
    await openContent(page, 'showPdf');
    const drawn = page.locator('.pdf-page[data-drawn]');
    await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn]')).toBeVisible();
    // The book has an element for each of its 300 pages at once, drawn or not; this gives the
    // scroll area its full height and lets a test scroll to a page that was never drawn.
    await expect(page.locator('.pdf-page')).toHaveCount(300);
    await expect(page.locator('#pdf-page-number')).toHaveText('Halaman 1 / 300');
    expect(await drawn.count()).toBeLessThan(8);
    // The first 65536 bytes, one chunk.
    expect(ranges[0]).toBe('0-65535');
    // What pdf.js reads of the book's end before page 1 came in one range, not one after another.
    expect(ranges).toHaveLength(2);

    await page.locator('#pdf-viewport').evaluate((viewport) => {
      viewport.scrollTop = viewport.scrollHeight;
    });
    await expect(page.locator('.pdf-page[data-page-number="300"][data-drawn]')).toBeVisible();
    await expect(page.locator('#pdf-page-number')).toHaveText('Halaman 300 / 300');
    // Page 1 keeps its element but loses its drawn mark, so the number of canvases in memory does
    // not grow with the distance read.
    await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn]')).toHaveCount(0);
    expect(await drawn.count()).toBeLessThan(8);
  });
});

test.describe('a long book read while the connection comes and goes', () => {
  // Shared by the tests of this group that run in the same worker; they only read it.
  let book: Buffer;
  test.beforeAll(async () => {
    // Long enough that the middle pages lie before the file's end, which comes with page 1.
    book = Buffer.from(await makePdfBook(600));
  });

  test('pages that could not be fetched say so and are drawn once the browser is online again', async ({
    page,
    build,
    bridge,
    context,
  }) => {
    // Two switches work together here: this flag makes the routed requests for the book fail,
    // while setOffline changes what the browser itself reports and fires its online and offline
    // events.
    let offline = false;
    await serveByRanges(page, book, () => offline);
    await openCard(page, build, bridge, PDF_CODE);
    await openContent(page, 'showPdf');
    await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn]')).toBeVisible();

    offline = true;
    await context.setOffline(true);
    await scrollToPage(page, 150);
    const waiting = page.locator('.pdf-page[data-page-number="150"]');
    // The note is looked for inside the page's own element, since other pages nearby may fail and
    // show the same text.
    await expect(
      waiting.getByText('Halaman belum termuat. Periksa koneksi internet.'),
    ).toBeVisible();
    await expect(waiting).not.toHaveAttribute('data-drawn');

    // The flag is cleared before the browser goes online. The online event starts the new attempt,
    // and in the reverse order that attempt could still be aborted, with no further event to start
    // another.
    offline = false;
    await context.setOffline(false);
    await expect(waiting).toHaveAttribute('data-drawn');
    await expect(waiting.locator('.pdf-page-note')).toHaveCount(0);
    // The failure of single pages must not bring up the message for the whole document.
    await expect(page.locator('#pdf-message')).toBeHidden();
  });

  test('a page that waits is fetched again when the reader scrolls back to it', async ({
    page,
    build,
    bridge,
  }) => {
    // The server is out of reach while the browser still counts itself online: no event comes.
    let unreachable = false;
    await serveByRanges(page, book, () => unreachable);
    await openCard(page, build, bridge, PDF_CODE);
    await openContent(page, 'showPdf');
    await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn]')).toBeVisible();

    unreachable = true;
    await scrollToPage(page, 200);
    const waiting = page.locator('.pdf-page[data-page-number="200"]');
    await expect(waiting.locator('.pdf-page-note')).toBeVisible();

    unreachable = false;
    // Page 200 has to leave the neighbourhood of the reader first: the return to it is what starts
    // the new fetch, as nothing else tells the view that the server answers again.
    await scrollToPage(page, 100);
    await scrollToPage(page, 200);
    await expect(waiting).toHaveAttribute('data-drawn');
    await expect(waiting.locator('.pdf-page-note')).toHaveCount(0);
  });
});

test.describe('a long book read again', () => {
  let book: Buffer;
  test.beforeAll(async () => {
    book = Buffer.from(await makePdfBook(300));
  });

  test('jumps to a typed page number and reopens at the page it was left at', async ({
    page,
    build,
    bridge,
  }) => {
    await serveByRanges(page, book, () => false);
    await openCard(page, build, bridge, PDF_CODE);
    await openContent(page, 'showPdf');
    // Locators look up their element at each use, so this one still works after the screen has
    // been left and opened again.
    const indicator = page.locator('#pdf-page-number');
    await expect(indicator).toHaveText('Halaman 1 / 300');

    const field = page.getByRole('spinbutton', { name: 'Nomor halaman' });
    await field.fill('120');
    await field.press('Enter');
    await expect(indicator).toHaveText('Halaman 120 / 300');
    await expect(page.locator('.pdf-page[data-page-number="120"][data-drawn]')).toBeInViewport();
    // Past the last page: the last one.
    await field.fill('999');
    // Names match by substring unless exact is set, so 'Buka' alone would also accept a longer
    // name that contains it.
    await page.getByRole('button', { name: 'Buka', exact: true }).click();
    await expect(indicator).toHaveText('Halaman 300 / 300');
    await field.fill('42');
    await field.press('Enter');
    await expect(indicator).toHaveText('Halaman 42 / 300');

    await stepBack(page, build, bridge);
    await page.waitForURL('**/list-reader.html');
    await openContent(page, 'showPdf');
    // The page number has survived the way through the card screen; without a kept position this
    // would read page 1.
    await expect(indicator).toHaveText('Halaman 42 / 300');
    await expect(page.locator('.pdf-page[data-page-number="42"][data-drawn]')).toBeInViewport();
  });
});

test.describe('a PDF that cannot be opened', () => {
  // The keys become test titles and must stay distinct. The demo files are read while the tests
  // are being collected, so a missing one stops the whole file and not just its own case.
  const replies = {
    'an HTTP error': { status: 404, body: 'Not Found' },
    'a file that is no PDF': {
      status: 200,
      body: readFileSync(resolve(DEMO_FILES_DIR, DOCX_FILE)),
    },
    'a truncated file': {
      status: 200,
      body: readFileSync(resolve(DEMO_FILES_DIR, PDF_FILE)).subarray(0, 700),
    },
  };
  // Each reply is sent as application/pdf, so the view has to notice the fault from the status or
  // the bytes. The truncated file keeps the beginning of a real PDF but lacks its end, where a PDF
  // stores the way to its objects.
  for (const [name, reply] of Object.entries(replies)) {
    test(`${name} gives a plain message, and the back key still steps back`, async ({
      page,
      build,
      bridge,
    }) => {
      await page.route(`**/contents/${PDF_FILE}`, (route) =>
        route.fulfill({ ...reply, contentType: 'application/pdf' }),
      );
      await openCard(page, build, bridge, PDF_CODE);
      await openContent(page, 'showPdf');
      await expect(page.getByRole('alert')).toHaveText('Dokumen tidak dapat dibuka.');
      await expect(page.locator('#pdf-status')).toBeHidden();
      await stepBack(page, build, bridge);
      await page.waitForURL('**/list-reader.html');
    });
  }
});

test.describe('a document card of another type, native build', () => {
  test.beforeEach(({ build }) => test.skip(build !== 'native', 'the file transfer plugin'));

  test('downloads into the data directory under its own name and shows where', async ({
    page,
    build,
    bridge,
    baseURL,
  }) => {
    await openCard(page, build, bridge, DOCX_CODE);
    await openContent(page, 'downloadFile');
    await expect(page.getByRole('heading', { name: 'Document Downloader' })).toBeVisible();
    await expect(page.locator('#download-file-name')).toHaveText(
      `Berkas yang akan diunduh: ${DOCX_FILE}`,
    );
    // useInnerText compares the text as rendered, where a line break made by markup counts as a
    // newline; textContent would not show such a break.
    await expect(page.locator('#download-info')).toHaveText(
      `Pengunduhan selesai:\n${DATA_DIR}${DOCX_FILE}`,
      { useInnerText: true },
    );
    // Comparing the whole list also proves that there was a single download. The source is
    // percent-encoded, the target is not, and baseURL already ends in a slash.
    expect(bridge.callsOf('FileTransfer.download')).toEqual([
      [`${baseURL}contents/Lembar%20Kerja%20Bab%203.docx`, `${DATA_DIR}${DOCX_FILE}`, false],
    ]);
    await expect(page.locator('#download-progress')).toBeHidden();

    await page.locator('#download-back').click();
    await page.waitForURL('**/list-reader.html');
  });

  test('a failed download leaves the screen as it was and logs three lines', async ({
    page,
    bridge,
    baseURL,
  }) => {
    // Collected from before the first navigation, so that no line is missed. openCard is not used
    // here, since it installs the bridge without the failing download.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await bridge.install({ download: { ok: false, code: 3 } });
    await page.goto('index.html');
    bridge.queueScan({ text: `https://x/qr/${DOCX_CODE}` });
    await page
      .getByRole('button', { name: /Pindai Kode QR/ })
      .first()
      .click();
    await page.waitForURL('**/list-reader.html');
    await openContent(page, 'downloadFile');

    // The lines reach the test asynchronously, hence the poll; the filter keeps unrelated console
    // output out of the comparison, and the order of the three lines counts.
    await expect
      .poll(() => logged.filter((line) => line.startsWith('download error')))
      .toEqual([
        `download error source ${baseURL}contents/Lembar%20Kerja%20Bab%203.docx`,
        `download error target ${DATA_DIR}${DOCX_FILE}`,
        'download error code3',
      ]);
    // Lists the box's children completely: the file name, an element left empty, and the back
    // button. A result or error text on the screen would break the match.
    await expect(page.locator('.download-box > *')).toHaveText([
      `Berkas yang akan diunduh: ${DOCX_FILE}`,
      '',
      'Kembali',
    ]);
    expect(await bridge.pressBack()).toBe('default');
    await page.waitForURL('**/list-reader.html');
  });
});

test.describe('a document card of another type, web build', () => {
  test.beforeEach(({ build }) => test.skip(build !== 'web', 'the browser saves the file'));

  test('is saved by the browser under its own name', async ({ page, build, bridge }) => {
    await openCard(page, build, bridge, DOCX_CODE);
    // The wait must start before the click, because waitForEvent does not report a download that
    // has already begun.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      openContent(page, 'downloadFile'),
    ]);
    expect(download.suggestedFilename()).toBe(DOCX_FILE);
    // path() resolves once the download has finished, so the comparison below sees the complete
    // file.
    const saved = readFileSync(await download.path());
    expect(saved.equals(readFileSync(resolve(DEMO_FILES_DIR, DOCX_FILE)))).toBe(true);
    // The browser does not tell the page where it saves, so the text has the name without a
    // directory.
    await expect(page.locator('#download-info')).toHaveText(`Pengunduhan selesai:\n${DOCX_FILE}`, {
      useInnerText: true,
    });
  });
});

/*
 * Runs the main screens in a browser stripped of newer features, to show that the fallbacks for
 * dialogs, focus, photo decoding, resizing and flexbox gaps do their work. The `beforeEach`
 * removes the features before page scripts run, so a page finds them missing from the start.
 * `tapTarget` and `tabStops` then measure what a user would meet, a tap's landing place and the
 * path of the Tab key, since an overlay can look right and still let either through.
 */
import type { Locator, Page } from '@playwright/test';
import { scanPhotoOf, scanText } from './support/scan';
import { expect, test } from './support/test';

// An engine as old as iOS 13's web view: <dialog> has no showModal or close, the `inert`
// attribute does nothing, there is no createImageBitmap or ResizeObserver, and elements have no
// replaceChildren.
test.beforeEach(async ({ page, bridge, build }) => {
  // An init script runs again in each new document, before the page's own scripts. Deleting the
  // features after `goto` would be too late for code that checks for them while loading, and the
  // next navigation would bring them back.
  await page.addInitScript(() => {
    const dialog = HTMLDialogElement.prototype as unknown as Record<string, unknown>;
    delete dialog['showModal'];
    delete dialog['close'];
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)['inert'];
    delete (Element.prototype as unknown as Record<string, unknown>)['replaceChildren'];
    const globals = window as unknown as Record<string, unknown>;
    delete globals['createImageBitmap'];
    delete globals['ResizeObserver'];
  });
  if (build === 'native') await bridge.install();
});

/** What a tap at the middle of `target` would land on. */
function tapTarget(page: Page, target: Locator): Promise<string> {
  return target.evaluate((element) => {
    // The box and `elementFromPoint` both count from the viewport's corner, so no scroll offset is
    // added. A box at x 100 with width 40 is probed at x 120.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // A hit on a child, such as a label inside a button, counts as the target. Otherwise the class
    // name of the covering element is returned, so a failed check tells what lies on top.
    return hit === element || element.contains(hit) ? 'itself' : (hit?.className ?? 'nothing');
  });
}

/** Tabs through the page `times` times and names every element that took focus. */
async function tabStops(page: Page, times: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        // Focus on anything inside a dialog is reported as 'dialog', whatever the element. A
        // 'BUTTON' in the list therefore means a button outside it, which is what the caller looks
        // for.
        return focused?.closest('dialog') ? 'dialog' : (focused?.tagName ?? 'none');
      }),
    );
  }
  return stops;
}

test('the update offer and its answer work, and hold the screen below', async ({ page }) => {
  // The version reply is made up here, so the offer appears whatever version the test server would
  // report.
  await page.route('**/version', (route) => route.fulfill({ json: { version: 201091 } }));
  await page.goto('index.html');
  const offer = page.locator('dialog[data-icon="info"]');
  await expect(offer.getByRole('heading')).toHaveText('Update Lexaro');
  await expect(offer).toContainText('Tersedia versi terbaru, 2.1.8');

  const scanButton = page.locator('#btn-scan');
  // Without `showModal` there is no native backdrop or top layer, so an element of the page's own
  // has to catch the tap. The offer's button must still lie above that element.
  expect(await tapTarget(page, scanButton)).toBe('modal-fallback-backdrop');
  expect(await tapTarget(page, offer.getByRole('button', { name: 'Tidak' }))).toBe('itself');
  expect(new Set(await tabStops(page, 4))).not.toContain('BUTTON');

  await offer.getByRole('button', { name: 'Tidak' }).click();
  const cancelled = page.locator('dialog[data-icon="error"]');
  await expect(cancelled.getByRole('heading')).toHaveText('Cancelled');
  // The browser closes a dialog on Escape when it was opened as modal. That is not available here,
  // so the page has to handle the key itself.
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog')).toHaveCount(0);
  // With both dialogs gone the backdrop must be gone too, or the home screen would stay blocked.
  expect(await tapTarget(page, scanButton)).toBe('itself');
});

test('a scan reaches its card; an unknown code alerts, then home', async ({
  page,
  build,
  bridge,
}) => {
  await page.goto('index.html');
  await scanText(page, build, bridge, 'https://127.0.0.1:4311/qr/1001');
  await page.waitForURL('**/list-reader.html');
  await expect(page.locator('.btn-reader-ok')).toBeVisible();

  await page.goto('index.html');
  await scanText(page, build, bridge, 'https://127.0.0.1:4311/qr/999999');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveText(/Konten tidak ditemukan/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL('**/index.html');
});

test('the side menu and the loading overlay keep taps and focus from what lies below', async ({
  page,
}) => {
  await page.goto('index.html');
  const entries = page.locator('#side-bar a');
  // With `inert` doing nothing, links in the closed menu would still take focus, so each must be
  // taken out of the Tab order by its `tabindex`. Opening the menu has to remove the attribute
  // again, and closing it to put it back.
  await expect(entries.first()).toHaveAttribute('tabindex', '-1');
  await page.locator('#home-menu-bar').click();
  await expect(entries.first()).not.toHaveAttribute('tabindex');
  const width = page.viewportSize()?.width ?? 0;
  // Clicks 20 px in from the right edge, not at the element's centre as Playwright would by
  // default. A viewport 390 px wide gives x 370.
  await page.locator('#back-side-bar').click({ position: { x: width - 20, y: 300 } });
  await expect(entries.first()).toHaveAttribute('tabindex', '-1');

  // Holds the lookup open: the route handler stores how to continue the request and does not do so
  // yet, which keeps the loading overlay up while it is examined.
  let answer: (() => Promise<void>) | undefined;
  await page.route(/\/api\/qr\//, (route) => {
    answer = () => route.continue();
  });
  // Set from a page of the same origin, since `localStorage` belongs to the origin; the card
  // screen opened next finds the values there.
  await page.evaluate(() => {
    localStorage.setItem('kode', '1001');
    localStorage.setItem('homeUrl', 'new');
  });
  await page.goto('list-reader.html');
  const back = page.locator('.top-bar a[href="index.html"]');
  await expect(page.locator('#loading')).toBeVisible();
  await expect(back).toHaveAttribute('tabindex', '-1');
  expect(await tapTarget(page, back)).not.toBe('itself');
  // The request may not have reached the handler yet. Without this wait `answer?.()` could quietly
  // do nothing, and the lookup would then stay held for good.
  await expect.poll(() => answer !== undefined).toBe(true);
  await answer?.();
  await expect(page.locator('.btn-reader-ok')).toBeVisible();
  await expect(back).not.toHaveAttribute('tabindex');
  expect(await tapTarget(page, back)).toBe('itself');
});

test('a photo of a code is read without createImageBitmap', async ({ page, build }) => {
  test.skip(build !== 'web', 'the web scanner');
  await scanPhotoOf(page, 'https://host/qr/1001');
  await page.waitForURL('**/list-reader.html');
});

test('the PDF view draws its first page without ResizeObserver', async ({ page }) => {
  await page.goto('about.html');
  // The PDF view is opened directly, without a scan, so the content it should show has to be
  // stored beforehand from another page of the same origin.
  await page.evaluate(() => {
    localStorage.setItem('konten', 'mtk4-latihan-pecahan.pdf');
    localStorage.setItem('homeUrl', 'new');
  });
  await page.goto('showPdf.html');
  const firstPage = page.locator('.pdf-page[data-page-number="1"] canvas');
  await expect(firstPage).toBeVisible();
  await expect
    .poll(() => firstPage.evaluate((canvas) => (canvas as HTMLCanvasElement).width))
    .toBeGreaterThan(0);
});

for (const flexGap of [true, false]) {
  test(`the update offer's "Update" and "Tidak" stand apart ${flexGap ? 'with' : 'without'} flexbox gap`, async ({
    page,
  }) => {
    if (!flexGap) {
      // As Safari before 14.1 lays out a flexbox: its gap does nothing. A constructed sheet,
      // which the pages' style policy does not govern.
      await page.addInitScript(() => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(
          '* { gap: 0 !important; row-gap: 0 !important; column-gap: 0 !important }',
        );
        document.adoptedStyleSheets = [sheet];
      });
    }
    await page.route('**/version', (route) => route.fulfill({ json: { version: 201091 } }));
    await page.goto('index.html');
    const offer = page.locator('dialog[data-icon="info"]');
    const update = await offer.getByRole('button', { name: 'Update' }).boundingBox();
    const no = await offer.getByRole('button', { name: 'Tidak' }).boundingBox();
    // The space between the right edge of "Update" and the left edge of "Tidak". With "Update" at
    // x 40 and 100 wide, "Tidak" must start at 152 or later.
    expect((no?.x ?? 0) - ((update?.x ?? 0) + (update?.width ?? 0))).toBeGreaterThanOrEqual(12);
    // The page marks itself with a class when gaps do nothing. An empty string demands that the
    // class list be empty, while the pattern accepts other classes beside it.
    await expect(page.locator('html')).toHaveClass(flexGap ? '' : /no-flex-gap/);
  });
}

/*
 * Checks that screens restored from the browser's back-forward cache act as if freshly opened. A
 * restored page comes back with its old state and without running its scripts again, so each test
 * changes or removes something in storage, leaves, steps back and looks for the work being redone.
 * A counter in session storage proves that the cache was really used; an ordinary reload on Back
 * would otherwise pass unnoticed.
 */
import type { Page } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';
import { expect, stored, test } from './support/test';

// WebKit keeps pages in its back-forward cache; so does Chromium once Playwright's default flag
// that turns the cache off is left out.
test.use({
  launchOptions: {
    ...chromiumLaunchOptions(),
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

/**
 * Matches both forms of lookup address, so the tests do not depend on which one a build uses.
 */
const LOOKUP_PATH = /\/(api\/qr|mivo\/qr\/get_konten)\//;

test.beforeEach(async ({ page, bridge, build }) => {
  if (build === 'native') await bridge.install();
  // Counted in run storage, which outlasts the reload that a restore leads to.
  await page.addInitScript(() =>
    addEventListener('pageshow', (event) => {
      // `persisted` is true only when the page came out of the cache; a normal load is not
      // counted.
      if (!event.persisted) return;
      // A missing entry reads as null, which `Number` turns into 0, so the first restore writes
      // `1`.
      sessionStorage.setItem(
        'e2e-restored',
        String(Number(sessionStorage.getItem('e2e-restored')) + 1),
      );
    }),
  );
});

/** Every request to `path` the page sends from now on. */
function requestsTo(page: Page, path: RegExp): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (path.test(request.url())) sent.push(request.url());
  });
  return sent;
}

/** Leaves the screen for `next`, steps back into it, and checks the cache did restore it. */
async function leaveAndStepBack(page: Page, next: string): Promise<void> {
  // The page navigates itself, as a link would, and so leaves a history entry to step back to.
  await page.evaluate((target) => (location.href = target), next);
  await page.waitForURL(`**/${next}`);
  await page.goBack();
  // Expects exactly one restore, so this helper can be used once per test.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('e2e-restored'))).toBe('1');
}

for (const screen of ['list-reader', 'external-list'] as const) {
  test(`a step back into ${screen} looks its code up again`, async ({ page }) => {
    // Storage belongs to an origin, so some page of the app has to be open before it can be
    // filled; this one is not the screen under test.
    await page.goto('about.html');
    await page.evaluate(() => {
      localStorage.setItem('kode', '1001');
      localStorage.setItem('homeUrl', 'new');
    });
    const lookups = requestsTo(page, LOOKUP_PATH);
    await page.goto(`${screen}.html`);
    await expect(page.locator('.btn-reader-ok')).toBeVisible();
    expect(lookups).toHaveLength(1);

    // Changed behind the screen's back: a card merely restored would still show 1001, so a lookup
    // of 1002 proves fresh work.
    await page.evaluate(() => localStorage.setItem('kode', '1002'));
    await leaveAndStepBack(page, 'history.html');
    await expect.poll(() => lookups.length).toBe(2);
    expect(lookups[1]).toMatch(/\/1002$/);
    await expect(page.locator('.btn-reader-ok')).toHaveAttribute('data-type', 'video');
  });
}

test('a step back home does the start-up work again; the update check stays once per run', async ({
  page,
  bridge,
  build,
}) => {
  const versionChecks = requestsTo(page, /\/version$/);
  await page.goto('index.html');
  await expect.poll(() => stored(page, 'versi_os')).toBeDefined();
  // Start-up writes this key; with it removed, its return can only come from a second start-up.
  await page.evaluate(() => localStorage.removeItem('versi_os'));

  await leaveAndStepBack(page, 'about.html');
  await expect.poll(() => stored(page, 'versi_os')).toBeDefined();
  // Still the single request from the first visit, although the start-up work has run twice by
  // now.
  expect(versionChecks).toHaveLength(1);
  if (build === 'native') {
    // A failed wait is ignored here; the back press below is what decides.
    await bridge.waitForReady().catch(() => {});
    expect(await bridge.pressBack()).toBe('handler');
    await expect(page.locator('#alert-exit')).toHaveClass(/shown/);
  }
});

test('a step back into the PDF view draws it again, and its return rule still acts', async ({
  page,
}) => {
  await page.goto('about.html');
  await page.evaluate(() => {
    localStorage.setItem('konten', 'mtk4-latihan-pecahan.pdf');
    localStorage.setItem('homeUrl', 'new');
    localStorage.setItem('kode', '1004');
  });
  await page.goto('showPdf.html');
  await expect(page.locator('.pdf-page[data-page-number="1"] canvas')).toBeVisible();

  await leaveAndStepBack(page, 'about.html');
  // The canvas of page 1 must be visible again after the restore, not only the frame around it.
  await expect(page.locator('.pdf-page[data-page-number="1"] canvas')).toBeVisible();
  await page.evaluate(() => {
    // `visibilityState` is read-only, so a property on the document itself shadows it; the event
    // sent next makes the page believe it was put in the background.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Reaching the card's screen shows that the rule's listener still works after the restore.
  await page.waitForURL('**/list-reader.html', { timeout: 5000 });
});

/*
 * Hands addresses of the app's own scheme to the home screen and follows each to its outcome: the
 * code in localStorage, an alert, and after OK the card screen with its lookup. The web build
 * takes the address from the link parameter, the native one through a global handler on a fake
 * bridge, and openDeepLink hides that difference. The bridge has to be installed before the first
 * page loads. Tests that expect no effect settle the home screen first, so that silence is not
 * just a late start.
 */
import type { Page } from '@playwright/test';
import { expect, stored, test } from './support/test';

const alertDialog = (page: Page) => page.locator('dialog.dialog-alert');

/** The custom-scheme plugin's delivery: through the global handler. */
async function deliverAsPlugin(page: Page, url: string): Promise<void> {
  // The handler is set up by the page, so a delivery right after loading could come before it
  // exists.
  await page.waitForFunction(() => 'handleOpenURL' in window);
  await page.evaluate(
    (u) =>
      (window as unknown as { __fakeBridge: { openUrl(u: string): void } }).__fakeBridge.openUrl(u),
    url,
  );
}

/** Hands an address to the home screen as its build receives one. */
async function openDeepLink(page: Page, build: string, url: string): Promise<void> {
  if (build === 'web') {
    // Encoding keeps the colon and slashes of the inner address, and any & or ? in it, inside the
    // one link parameter.
    await page.goto(`index.html?link=${encodeURIComponent(url)}`);
    return;
  }
  await page.goto('index.html');
  await deliverAsPlugin(page, url);
}

/** Once the home screen has started and had a turn, whatever an address does has been done. */
async function homeScreenSettled(page: Page): Promise<void> {
  // The year is filled in by the page's own code, so text there shows that it has run. The zero
  // timeout then lets work already queued finish before a caller checks that nothing happened.
  await expect(page.locator('#home-year')).not.toBeEmpty();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

test.describe('a running app', () => {
  test.beforeEach(async ({ bridge, build }) => {
    if (build === 'native') await bridge.install();
  });

  test('an address stores its code and alerts; then the current form is posted for it', async ({
    page,
    build,
  }) => {
    // Waiting is set up first and awaited further down, because the lookup is sent in between, on
    // the way to the card screen.
    const lookup = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/qr/123',
    );
    await openDeepLink(page, build, 'mivo-app://open/123');

    await expect(alertDialog(page)).toContainText('Load konten sukses');
    expect(await stored(page, 'kode')).toBe('123');
    // The code is stored while the alert is still open; the move to the card screen comes only
    // with OK.
    await expect(page).toHaveURL(/index\.html/);
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();

    await expect(page).toHaveURL(/external-list\.html$/);
    // The three form fields must come in this order and no others may follow; their values are
    // left open and may be empty.
    expect((await lookup).postData()).toMatch(/^versi_os=[^&]*&jenis_perangkat=[^&]*&ip=[^&]*$/);
    // The server knows no code 123: its message, then the home screen.
    await expect(alertDialog(page)).toBeVisible();
    await alertDialog(page).getByRole('button').click();
    await expect(page).toHaveURL(/index\.html$/);
  });

  test('a known code shows its card under the top bar; the back control leads home', async ({
    page,
    build,
  }) => {
    await openDeepLink(page, build, 'mivo-app://open/1001');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/external-list\.html$/);
    await expect(page.locator('#loading')).toBeHidden();
    const card = page.locator('.content-card');
    await expect(card.locator('.content-card-type')).toHaveText('AUDIO');
    await expect(card.locator('.content-card-name')).toHaveText('Bab 1: Menyimak Teks Deskripsi');
    await expect(card.locator('.btn-reader-ok')).toHaveAttribute('data-type', 'audio');
    await expect(page.locator('.top-bar-title')).toHaveText('Lexaro');
    await page.locator('.top-bar-back').click();
    await expect(page).toHaveURL(/index\.html$/);
  });

  test('stored generation "old": the current form goes to the earlier API base', async ({
    page,
    build,
  }) => {
    await page.goto('index.html');
    await page.evaluate(() => localStorage.setItem('homeUrl', 'old'));
    const lookup = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/qr/'));
    await openDeepLink(page, build, 'mivo-app://open/1001');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    // For code 1001 the stored "old" changes the base of the path, while a current lookup goes to
    // /api/qr/1001. The address must leave the stored generation as it was.
    expect(new URL((await lookup).url()).pathname).toBe('/mivo/qr/1001');
    expect(await stored(page, 'homeUrl')).toBe('old');
  });

  test('a kind outside the four gets the empty card', async ({ page, build }) => {
    await openDeepLink(page, build, 'mivo-app://open/1006');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.content-card-empty')).toContainText('Konten tidak ada isi apapun');
    await expect(page.locator('.btn-reader-ok')).toHaveCount(0);
  });

  test('a not-found reply without a message alerts "Konten tidak ditemukan", then home', async ({
    page,
    build,
  }) => {
    // The reply has HTTP status 200, and only the code in its body says not found. With no message
    // in it, the screen has to supply its own text.
    await page.route('**/api/qr/**', (route) => route.fulfill({ json: { code: 404 } }));
    await openDeepLink(page, build, 'mivo-app://open/1001');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/external-list\.html$/);
    await expect(alertDialog(page)).toHaveText(/Konten tidak ditemukan/);
    await alertDialog(page).getByRole('button').click();
    await expect(page).toHaveURL(/index\.html$/);
  });

  test('the back key leads home while the overlay still waits for a reply', async ({
    page,
    bridge,
    build,
  }) => {
    test.skip(build !== 'native', 'the hardware back key');
    // A handler that neither fulfils nor continues the route leaves the request pending, which
    // keeps the loading overlay up.
    await page.route('**/api/qr/**', () => {
      /* never answered */
    });
    await openDeepLink(page, build, 'mivo-app://open/1001');
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/external-list\.html$/);
    await expect(page.locator('#loading')).toBeVisible();
    // The back key is pressed only once the bridge is ready, so that the screen has had the chance
    // to take it over.
    await bridge.waitForReady();
    expect(await bridge.pressBack()).toBe('handler');
    await expect(page).toHaveURL(/index\.html$/);
  });

  test('an address without digits changes nothing', async ({ page, build }) => {
    await page.goto('index.html');
    // 555 is a marker: still finding it at the end shows that the address did not overwrite the
    // stored code.
    await page.evaluate(() => localStorage.setItem('kode', '555'));
    // The log line shows that the address was really looked at, so the checks below do not pass
    // merely because nothing had arrived yet.
    const failed = page.waitForEvent('console', (m) => m.text() === 'gagal mengekstrak kode');
    await openDeepLink(page, build, 'mivo-app://open/tanpa-kode');
    await failed;
    await homeScreenSettled(page);
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/index\.html/);
    expect(await stored(page, 'kode')).toBe('555');
  });

  test('reached from the history screen, the home screen ignores an address', async ({
    page,
    build,
  }) => {
    await page.goto('index.html');
    await page.evaluate(() => localStorage.setItem('kode', '555'));
    await page.goto('history.html');
    const link = 'mivo-app://open/1001';
    if (build === 'web') {
      // The page moves itself on, because page.goto from the test would not make the history
      // screen the referrer.
      await page.evaluate(
        (l) => (location.href = `index.html?link=${encodeURIComponent(l)}`),
        link,
      );
    } else {
      await page.locator('.top-bar-back').click();
    }
    await expect(page).toHaveURL(/index\.html/);
    // The referrer is the condition under test, so it is confirmed before the missing alert is
    // taken as an answer.
    expect(await page.evaluate(() => document.referrer)).toMatch(/history\.html$/);
    // The web build already received the address in its URL; the native one gets it only now, on
    // the home screen.
    if (build === 'native') await deliverAsPlugin(page, link);
    await homeScreenSettled(page);
    await expect(alertDialog(page)).toHaveCount(0);
    expect(await stored(page, 'kode')).toBe('555');
  });
});

test.describe('cold start', () => {
  test.beforeEach(({ build }) => test.skip(build !== 'native', 'the custom-scheme plugin'));

  for (const at of ['deviceready', 'domcontentloaded'] as const) {
    test(`an address delivered at ${at}, before the home screen listens, is handled`, async ({
      page,
      bridge,
    }) => {
      // The bridge delivers the address by itself at the given moment, so openDeepLink is not used
      // here: it would wait for the handler and miss the early case.
      await bridge.install({ openUrlAtStart: { url: 'mivo-app://open/1002', at } });
      await page.goto('index.html');
      await expect(alertDialog(page)).toContainText('Load konten sukses');
      // The list must hold this one call, so the address is neither lost nor delivered twice.
      expect(bridge.callsOf('handleOpenURL')).toEqual([['mivo-app://open/1002', true]]);
      expect(await stored(page, 'kode')).toBe('1002');
      await alertDialog(page).getByRole('button').click();
      await expect(page.locator('.content-card-type')).toHaveText('VIDEO');
    });
  }
});

/*
 * Tests the home screen in both builds: start-up, back key and side menu on the bridge, and the
 * way from a scanned, photographed or typed code to the next screen. Much of the outcome is read
 * from localStorage: `homeUrl` holds the kind of code ('new' or 'old') and `kode` the code itself,
 * which the following screen works from. Native tests install the bridge before loading the page
 * and queue a scan result before tapping the scan button.
 */
import { openPhotoScan, scanPhotoOf } from './support/scan';
import { expect, stored, test } from './support/test';

test.describe('home screen, native build', () => {
  test.beforeEach(({ build }) => test.skip(build !== 'native', 'device bridge behaviour'));

  test('stores the device profile when ready, and the IP when the query answers', async ({
    page,
    bridge,
  }) => {
    await bridge.install({ platform: 'Android', version: '13', ip: '10.1.2.3', ipDelayMs: 400 });
    await page.goto('index.html');
    // One snapshot of the three, polled often: the IP answers 400 ms after the profile, and
    // separate reads on a busy machine could straddle that gap.
    const profile = () =>
      page.evaluate(() =>
        ['jenis_perangkat', 'versi_os', 'ip_address'].map((key) => localStorage.getItem(key)),
      );
    // Tries every 10 ms to catch the state in which the IP is still null; the default pauses grow
    // up to a second and could step over the 400 ms gap.
    await expect.poll(profile, { intervals: [10] }).toEqual(['Android', '13', null]);
    await expect.poll(() => stored(page, 'ip_address')).toBe('10.1.2.3');
  });

  test('captures the starting intent on Android; sets the status bar on iOS only', async ({
    page,
    bridge,
  }) => {
    await bridge.install({ platform: 'Android', intent: { data: 'https://example.test/x' } });
    await page.goto('index.html');
    await expect.poll(() => stored(page, 'url')).toBe('https://example.test/x');
    // Checked after the intent has been stored, when the start-up code has demonstrably run; an
    // earlier look would pass without proving anything.
    expect(bridge.callsOf('StatusBar.overlaysWebView')).toHaveLength(0);
  });

  test('iOS: transparent status bar over the page with light text', async ({ page, bridge }) => {
    await bridge.install({ platform: 'iOS', version: '17.2' });
    await page.goto('index.html');
    await expect.poll(() => bridge.callsOf('StatusBar.styleLightContent').length).toBe(1);
    expect(bridge.callsOf('StatusBar.overlaysWebView')).toEqual([[true]]);
    // Eight digits with an alpha of 00: fully transparent.
    expect(bridge.callsOf('StatusBar.backgroundColorByHexString')).toEqual([['#00000000']]);
  });

  test('two back presses within 4 s leave the app; one shows and then hides the hint', async ({
    page,
    bridge,
  }) => {
    // The clock is installed before the page loads, so that the hint's timer runs on it.
    await page.clock.install();
    await bridge.install();
    await page.goto('index.html');
    await bridge.waitForReady();
    const hint = page.locator('#alert-exit');

    expect(await bridge.pressBack()).toBe('handler');
    await expect(hint).toHaveClass(/shown/);
    // Exactly 4000 ms end the first attempt: the hint goes and the stored count with it.
    await page.clock.runFor(4000);
    await expect(hint).not.toHaveClass(/shown/);
    expect(await stored(page, 'exit')).toBeUndefined();
    expect(bridge.callsOf('navigator.app.exitApp')).toHaveLength(0);

    // The second round starts from nothing. Its presses lie 3000 ms apart, inside the limit, and
    // lead to a single exit; the press of the first round no longer counts.
    await bridge.pressBack();
    await page.clock.runFor(3000);
    await bridge.pressBack();
    expect(bridge.callsOf('navigator.app.exitApp')).toHaveLength(1);
    expect(await stored(page, 'exit')).toBeUndefined();
  });

  test('a count left behind by another screen never makes one press leave', async ({
    page,
    bridge,
  }) => {
    await bridge.install();
    await page.goto('index.html');
    // Imitates a leftover count of one press. The reload makes the home screen start with it in
    // storage, and the single press below must still count as the first.
    await page.evaluate(() => localStorage.setItem('exit', '1'));
    await page.reload();
    await bridge.waitForReady();
    await bridge.pressBack();
    expect(bridge.callsOf('navigator.app.exitApp')).toHaveLength(0);
  });

  test('the side menu opens from the menu button and closes from the backdrop', async ({
    page,
    bridge,
  }) => {
    await bridge.install();
    await page.goto('index.html');
    await expect(page.locator('#home-year')).toHaveText(String(new Date().getFullYear()));
    const menu = page.locator('#side-bar');
    await page.click('#home-menu-bar');
    await expect(menu).toHaveClass(/open/);
    await expect(menu.getByRole('link', { name: 'Riwayat' })).toHaveAttribute(
      'href',
      'history.html',
    );
    const width = page.viewportSize()?.width ?? 800;
    // Clicks 20 px from the right edge, because the open menu may cover the backdrop's centre,
    // where a click lands by default.
    await page.locator('#back-side-bar').click({ position: { x: width - 20, y: 300 } });
    await expect(menu).not.toHaveClass(/open/);
  });

  // Each row: scanned text, stored generation, stored code, the screen that follows.
  const rows: [string, string, string, string][] = [
    ['https://host/qr/1001', 'new', '1001', 'list-reader.html'],
    ['Buku 5 https://host/qr/1001', 'new', '1001', 'list-reader.html'],
    ['https://host/qr/123?x=1', 'new', '123?x=1', 'list-reader.html'],
    ['https://host', 'new', 'host', 'list-reader.html'],
    ['https://host/qr/123/', 'new', 'before', 'index.html'],
    ['https://host/a//b/123', 'new', 'a', 'list-reader.html'],
    ['http://host/qr/123', 'old', 'http://host/qr/123', 'list-reader.html'],
    ['HTTPS://HOST/QR/123', 'old', 'HTTPS://HOST/QR/123', 'list-reader.html'],
    ['https:// 123', 'old', 'https:// 123', 'list-reader.html'],
    ['2001', 'old', '2001', 'list-reader.html'],
    ['', 'old', 'before', 'index.html'],
  ];
  for (const [text, generation, code, next] of rows) {
    test(`scan of ${JSON.stringify(text)} stores ${generation} / ${code} and shows ${next}`, async ({
      page,
      bridge,
    }) => {
      await bridge.install();
      await page.goto('index.html');
      // A known earlier value, so that the rows expecting 'before' can tell an untouched code from
      // one that was overwritten or removed.
      await page.evaluate(() => localStorage.setItem('kode', 'before'));
      // The mark lives on this document's window and vanishes when the next document loads.
      await page.evaluate(() => Object.assign(window, { __scannedFrom: true }));
      bridge.queueScan({ text });
      await page.click('#btn-scan');
      // The move may be to the same page: wait for a new document, not just a matching address.
      await page.waitForFunction(() => !('__scannedFrom' in window));
      expect(page.url()).toMatch(new RegExp(`/${next.replace('.', '\\.')}$`));
      expect(await stored(page, 'homeUrl')).toBe(generation);
      expect(await stored(page, 'kode')).toBe(code);
    });
  }

  test('a cancelled scan changes nothing', async ({ page, bridge }) => {
    await bridge.install();
    await page.goto('index.html');
    await page.evaluate(() => localStorage.setItem('homeUrl', 'new'));
    // The text is empty as in the last row above, which stores 'old'. Here the cancelled flag must
    // keep it from being handled as a result, so 'new' stays.
    bridge.queueScan({ text: '', cancelled: true });
    await page.click('#btn-scan');
    // Waits until the scanner has really been called; otherwise the checks below could pass before
    // anything happened.
    await expect.poll(() => bridge.callsOf('barcodeScanner.scan').length).toBe(1);
    expect(await stored(page, 'homeUrl')).toBe('new');
    expect(page.url()).toMatch(/index\.html$/);
  });

  test('the scanner gets the eleven settings; its failure is alerted', async ({ page, bridge }) => {
    await bridge.install();
    await page.goto('index.html');
    bridge.queueScan({ error: 'Camera access denied' });
    await page.click('#btn-scan');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Scanning failed: Camera access denied');
    expect(bridge.callsOf('barcodeScanner.scan')[0]).toEqual([
      {
        preferFrontCamera: false,
        showFlipCameraButton: true,
        showTorchButton: true,
        torchOn: false,
        saveHistory: false,
        prompt: 'Tempatkan QRcode di dalam area pemindaian',
        resultDisplayDuration: 500,
        formats: 'QR_CODE,PDF_417',
        orientation: 'portrait',
        disableAnimations: true,
        disableSuccessBeep: false,
      },
    ]);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // A failed scan is not treated as an empty result, which would have stored 'old'.
    expect(await stored(page, 'homeUrl')).toBeUndefined();
  });

  test('a bridge without the scanner gives the same alert with a reason', async ({
    page,
    bridge,
  }) => {
    await bridge.install({ missing: ['barcodeScanner'] });
    await page.goto('index.html');
    await page.click('#btn-scan');
    // Requires some text after the prefix without fixing its wording, so an alert with an empty
    // reason fails.
    await expect(page.getByRole('alertdialog')).toContainText(/^Scanning failed: \S/);
  });
});

test.describe('home screen, web build', () => {
  test.beforeEach(({ build }) => test.skip(build !== 'web', 'the web scanner'));

  test('a photo of a code leads to its card screen', async ({ page }) => {
    await scanPhotoOf(page, 'https://host/qr/1001');
    await page.waitForURL('**/list-reader.html');
    expect(await stored(page, 'kode')).toBe('1001');
    expect(await stored(page, 'homeUrl')).toBe('new');
  });

  test('a typed code is taken like a scanned one; closing changes nothing', async ({ page }) => {
    await page.goto('index.html');
    await openPhotoScan(page, page.locator('#btn-scan'));
    // Closing the dialog must leave storage untouched. The dialog is then opened again from the
    // same page, which also shows that it can be used a second time.
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect(await stored(page, 'homeUrl')).toBeUndefined();
    await page.click('#btn-scan');
    await page.getByLabel('Atau ketik isi kode').fill('2001');
    await Promise.all([
      page.waitForURL('**/list-reader.html'),
      page.getByRole('button', { name: 'Gunakan' }).click(),
    ]);
    // The same result as for the scanned text 2001 in the native table.
    expect(await stored(page, 'homeUrl')).toBe('old');
  });

  test('the card screen, fetched ahead from an idle home page, opens with no wait for its page', async ({
    page,
  }) => {
    await page.goto('index.html');
    // The idle time lets the prefetch finish; tapping sooner could start the navigation before the
    // card screen has been fetched.
    await page.waitForLoadState('networkidle');
    await openPhotoScan(page, page.locator('#btn-scan'));
    await page.getByLabel('Atau ketik isi kode').fill('1001');
    await page.getByRole('button', { name: 'Gunakan' }).click();
    await page.waitForURL('**/list-reader.html');
    // Chromium reports in deliveryType how a navigation was served, and 'navigational-prefetch'
    // means from a prefetched response. The cast adds the field in case the DOM types do not have
    // it.
    const delivery = await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as { deliveryType?: string } | undefined)
          ?.deliveryType,
    );
    expect(delivery).toBe('navigational-prefetch');
  });

  test("a typed address of the site's printed form is read as its https form", async ({
    page,
    baseURL,
  }) => {
    // Without a baseURL the empty string makes new URL throw, so the test stops here and not at a
    // misleading comparison later.
    const host = new URL(baseURL ?? '').host;
    await page.goto('index.html');
    await openPhotoScan(page, page.locator('#btn-scan'));
    const field = page.getByLabel('Atau ketik isi kode');
    // The example is built from the host the page is served from, not from a fixed address.
    await expect(field).toHaveAttribute('placeholder', `https://${host}/qr/1001`);

    // An empty submit keeps the dialog and says what to type.
    await page.getByRole('button', { name: 'Gunakan' }).click();
    await expect(page.locator('.scanner-status')).toHaveText(
      `Ketik isi kode QR, misalnya https://${host}/qr/1001`,
    );
    await expect(field).toBeFocused();
    expect(await stored(page, 'homeUrl')).toBeUndefined();

    // The lookup is held: only the address it goes to matters here.
    await page.route('**/api/qr/**', () => {});
    for (const typed of [`${host}/qr/1001`, `http://${host}/qr/1001`]) {
      await page.goto('index.html');
      await openPhotoScan(page, page.locator('#btn-scan'));
      // Started before the submit and awaited after it, because a request sent before the wait
      // begins would not be seen.
      const lookup = page.waitForRequest((request) => request.url().includes('/qr/'));
      await field.fill(typed);
      await page.getByRole('button', { name: 'Gunakan' }).click();
      expect(new URL((await lookup).url()).pathname).toBe('/api/qr/1001');
      expect([await stored(page, 'homeUrl'), await stored(page, 'kode')]).toEqual(['new', '1001']);
    }
  });
});

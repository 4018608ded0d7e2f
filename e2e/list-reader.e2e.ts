/*
 * Follows a scanned text through the content screen: the lookup goes out on one of two paths, and
 * the reply becomes a card or an alert whose button leads home. scanFromHome drives the usual
 * route, while tests that need prepared storage, their own device profile or a delayed reply
 * arrange the steps themselves. The same path pattern serves to watch lookups and to replace their
 * replies. Each route or request wait is registered before the step that sends the lookup, as a
 * request already sent would be missed.
 */
import type { Page } from '@playwright/test';
import { DEMO_CONTENTS } from '../server/demo/demo-contents';
import { servedDemoFile } from '../server/demo/demo-copies';
import type { FakeBridge } from './support/bridge';
import { scanText as scan } from './support/scan';
import { expect, stored, test, type Build } from './support/test';

/**
 * Covers both lookup paths, the one for current codes and the one for earlier codes. A printed
 * /qr/1001 does not match, because it lacks the /api part.
 */
const LOOKUP_PATH = /\/(api\/qr|mivo\/qr\/get_konten)\//;

/** From the home screen, scans `text` and waits for the content screen's lookup to be sent. */
async function scanFromHome(page: Page, build: Build, bridge: FakeBridge, text: string) {
  if (build === 'native') await bridge.install();
  await page.goto('index.html');
  // Started before the scan and not awaited here, since the request may leave while the page is
  // still changing.
  const lookup = page.waitForRequest((request) => LOOKUP_PATH.test(request.url()));
  await scan(page, build, bridge, text);
  await page.waitForURL('**/list-reader.html');
  // An async function that returns a promise settles with it, so awaiting scanFromHome already
  // waits for the lookup and yields the Request. Tests that ignore the result still wait for it.
  return lookup;
}

// Each demo content: the text printed for it, and what its card shows.
const kinds: Record<
  string,
  { label: string; picture: string; link?: 'youtube' | 'extended_link' }
> = {
  audio: { label: 'AUDIO', picture: 'img/tipe_audio.png' },
  video: { label: 'VIDEO', picture: 'img/tipe_video.png' },
  youtube: { label: 'YOUTUBE', picture: 'img/tipe_video.png', link: 'youtube' },
  dokumen: { label: 'DOKUMEN', picture: 'img/tipe_video.png' },
  extended_link: { label: 'YOUTUBE', picture: 'img/tipe_video.png', link: 'extended_link' },
  youtube_external: { label: 'YOUTUBE', picture: 'img/tipe_video.png', link: 'extended_link' },
};

test.describe('the content screen', () => {
  for (const content of DEMO_CONTENTS) {
    // A current code is printed as a full address ending in /qr/ and the code, an earlier one as
    // the bare code. The form of the text decides the lookup path expected below.
    const printed =
      content.generation === 'current' ? `https://127.0.0.1:4311/qr/${content.code}` : content.code;
    const kind = kinds[content.filetype];
    // Thrown while the tests are being collected, so a demo content with an unlisted filetype
    // stops the file from loading instead of going untested.
    if (!kind) throw new Error(`no card for ${content.filetype}`);

    test(`${printed} (${content.filetype}) shows its card`, async ({ page, build, bridge }) => {
      const lookup = await scanFromHome(page, build, bridge, printed);
      const path =
        content.generation === 'current'
          ? `/api/qr/${content.code}`
          : `/mivo/qr/get_konten/${content.code}`;
      expect(new URL((await lookup).url()).pathname).toBe(path);

      const card = page.locator('#content-area .content-card');
      await expect(page.locator('#loading')).toBeHidden();
      await expect(card.locator('.content-card-type')).toHaveText(kind.label);
      await expect(card.locator('.content-card-name')).toHaveText(content.nama_konten);
      await expect(card.locator('img')).toHaveAttribute('src', kind.picture);
      await expect(card.getByRole('button', { name: 'Pindai Kode QR Lainnya' })).toBeVisible();
      const open = card.locator('button.btn-reader-ok');
      await expect(open).toHaveText('Buka Konten');
      // Spreading the dataset gives a plain object holding every data attribute, so an unexpected
      // extra one fails too. Attribute values are strings, hence 'null' for a content without a
      // served file. Only link kinds carry embed: youtube takes the content's youtube field,
      // youtube_external its extended_link field.
      expect(await open.evaluate((button: HTMLElement) => ({ ...button.dataset }))).toEqual({
        id: servedDemoFile(content.filename) ?? 'null',
        type: content.filetype,
        nama: content.nama_konten,
        judul: content.judul,
        ...(kind.link ? { embed: content[kind.link] } : {}),
      });
    });
  }

  test('an unknown current code: the server message, then home', async ({
    page,
    build,
    bridge,
  }) => {
    await scanFromHome(page, build, bridge, 'https://127.0.0.1:4311/qr/999999');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveText(/Konten tidak ditemukan/);
    await expect(page.locator('#loading')).toBeHidden();
    // The address is read once while the alert is open, to show that the screen waits for the
    // button before going home.
    expect(page.url()).toMatch(/list-reader\.html$/);
    await Promise.all([page.waitForURL('**/index.html'), alert.getByRole('button').click()]);
  });

  test('an unknown earlier code: "Konten tidak ditemukan", then home', async ({
    page,
    build,
    bridge,
  }) => {
    const lookup = await scanFromHome(page, build, bridge, 'tidak ada 1');
    // Text that is no address goes to the earlier path as it stands, with each space encoded as
    // %20.
    expect((await lookup).url()).toMatch(/\/mivo\/qr\/get_konten\/tidak%20ada%201$/);
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.dialog-text')).toHaveText('Konten tidak ditemukan');
    await Promise.all([page.waitForURL('**/index.html'), alert.getByRole('button').click()]);
  });

  test('the lookup sends the stored device profile as a form', async ({ page, build, bridge }) => {
    if (build === 'native') await bridge.install();
    // Stored before the screen's own script runs, and not by the home screen, which would
    // overwrite the profile from the device.
    await page.addInitScript(() => {
      localStorage.setItem('versi_os', '13 beta');
      localStorage.setItem('ip_address', '10.0.0.7');
      localStorage.setItem('homeUrl', 'new');
      localStorage.setItem('kode', '1001?x=1');
    });
    const lookup = page.waitForRequest((request) => LOOKUP_PATH.test(request.url()));
    await page.goto('list-reader.html');
    const request = await lookup;
    expect(request.method()).toBe('POST');
    // A question mark inside the stored code is not encoded, so '1001?x=1' is sent with ?x=1 as
    // its query.
    expect(new URL(request.url()).search).toBe('?x=1');
    // Form encoding turns the space of '13 beta' into a plus. jenis_perangkat was not stored and
    // is sent as an empty field, not left out.
    expect(request.postData()).toBe('versi_os=13+beta&jenis_perangkat=&ip=10.0.0.7');
    expect(await request.headerValue('content-type')).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    await expect(page.locator('.content-card-name')).toHaveText(/\S/);
  });

  test('names from the server are shown as text, never run', async ({ page, build, bridge }) => {
    // Put in as markup, this name would add a second image and run its onerror. The image count
    // and the __ran check below each catch one of these.
    const name = '<img src=x onerror="window.__ran=1">Bab <b>1</b>';
    await page.route(LOOKUP_PATH, (route) =>
      route.fulfill({
        json: {
          code: 200,
          result: { filetype: 'video', nama_konten: name, filename: 'v.mp4', judul: '<i>Buku</i>' },
        },
      }),
    );
    await scanFromHome(page, build, bridge, 'https://127.0.0.1:4311/qr/1002');
    await expect(page.locator('.content-card-name')).toHaveText(name);
    await expect(page.locator('.btn-reader-ok')).toHaveAttribute('data-judul', '<i>Buku</i>');
    await expect(page.locator('#content-area img')).toHaveCount(1);
    expect(await page.evaluate(() => '__ran' in window)).toBe(false);
  });

  test('the scan link looks up the next code', async ({ page, build, bridge }) => {
    await scanFromHome(page, build, bridge, 'https://127.0.0.1:4311/qr/1001');
    await expect(page.locator('.content-card-type')).toHaveText('AUDIO');
    // Bound to the code 2002, so the lookup already made for 1001 cannot satisfy it.
    const next = page.waitForRequest((request) =>
      request.url().endsWith('/mivo/qr/get_konten/2002'),
    );
    await scan(page, build, bridge, '2002');
    await next;
    await expect(page.locator('.content-card-type')).toHaveText('VIDEO');
    expect(await stored(page, 'homeUrl')).toBe('old');
  });
});

test.describe('the content screen, native build', () => {
  test.beforeEach(({ build }) => test.skip(build !== 'native', 'the device bridge'));

  test('the profile that the home screen took from the bridge goes with the lookup', async ({
    page,
    bridge,
  }) => {
    await bridge.install({ platform: 'iOS', version: '17.2', ip: '192.168.5.9' });
    await page.goto('index.html');
    // The scan must wait until the profile is stored, or the lookup could leave without the
    // device's address.
    await expect.poll(() => stored(page, 'ip_address')).toBe('192.168.5.9');
    const lookup = page.waitForRequest((request) => LOOKUP_PATH.test(request.url()));
    bridge.queueScan({ text: '2001' });
    await page.click('#btn-scan');
    expect((await lookup).postData()).toBe('versi_os=17.2&jenis_perangkat=iOS&ip=192.168.5.9');
  });

  test('the back key while loading leads home; the late reply changes nothing', async ({
    page,
    bridge,
  }) => {
    // Does nothing until a lookup is intercepted. The route handler then replaces it with the
    // function that ends its own wait, which holds the reply back until the test calls it.
    let release = () => {};
    await page.route(LOOKUP_PATH, async (route) => {
      await new Promise<void>((resolve) => (release = resolve));
      // The page that asked has gone by now.
      await route.fulfill({ json: { code: 404, message: 'terlambat' } }).catch(() => {});
    });
    await bridge.install();
    await page.goto('index.html');
    const held = page.waitForRequest((request) => LOOKUP_PATH.test(request.url()));
    bridge.queueScan({ text: 'https://127.0.0.1:4311/qr/1001' });
    await page.click('#btn-scan');
    await page.waitForURL('**/list-reader.html');
    await held;
    // The key is pressed only once the lookup is under way and the bridge is ready, with the
    // overlay still showing, so the press falls into the loading state.
    await bridge.waitForReady();
    await expect(page.locator('#loading')).toBeVisible();
    expect(await bridge.pressBack()).toBe('handler');
    await page.waitForURL('**/index.html');
    // Released only after home is reached. The reply carries an error code, so a screen still
    // acting on it would show the alert that is ruled out below.
    release();
    await expect(page.locator('#btn-scan')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('with a card shown, the back key leads home', async ({ page, bridge }) => {
    await scanFromHome(page, 'native', bridge, 'https://127.0.0.1:4311/qr/1004');
    // A visible card means that loading is over, so this press tests the other state of the
    // screen.
    await expect(page.locator('.content-card-type')).toHaveText('DOKUMEN');
    await bridge.waitForReady();
    await Promise.all([page.waitForURL('**/index.html'), bridge.pressBack()]);
  });
});

/*
 * Drives the web build's camera scanner in Chromium, whose fake camera plays a video of one QR
 * code. The first test lets that code be read and follows it to its card. The grouped tests share
 * a setup that silences decoding and records camera tracks, then leave the scanner in three
 * different ways. The last test refuses the camera. Functions given to addInitScript or
 * page.evaluate run inside the page, so they can use nothing from this module.
 */
import { chromiumPath } from './support/chromium';
import { fakeCameraArgs, qrVideoFile } from './support/fake-camera';
import { expect, stored, test } from './support/test';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', ...fakeCameraArgs(qrVideoFile('https://x/qr/1001'))],
  },
});
test.beforeEach(({ build }) => test.skip(build !== 'web', "the web build's own camera scanner"));

/** Records every camera track the page is handed, so a test can see it released. */
function recordTracks() {
  const tracks: MediaStreamTrack[] = [];
  const media = navigator.mediaDevices;
  // Bound, because getUserMedia throws when called without its MediaDevices object, and saved
  // first, because the replacement below would otherwise call itself.
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  // Holds the track objects rather than their states, so each call reports the present state:
  // 'live' while capturing, 'ended' after stop().
  (window as unknown as { cameraTracks(): string[] }).cameraTracks = () =>
    tracks.map((track) => track.readyState);
}

/** A decoder that never reads a code: the view stays open for as long as the test needs. */
function decoderNeverAnswers() {
  delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
  // Messages posted to this stub go nowhere and no listener is kept, so no decoding result can
  // come back from a worker.
  window.Worker = class {
    addEventListener() {}
    postMessage() {}
    terminate() {}
  } as unknown as typeof Worker;
}

const cameraTracks = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { cameraTracks(): string[] }).cameraTracks());

test('a code held to the camera leads to its card', async ({ page }) => {
  await page.goto('index.html');
  await page.click('#btn-scan');
  const view = page.getByRole('dialog', { name: 'Pemindai kode QR' });
  await expect(view).toContainText('Tempatkan QRcode di dalam area pemindaian');
  await page.waitForURL('**/list-reader.html');
  await expect(page.locator('.content-card-type')).toHaveText('AUDIO');
  expect(await stored(page, 'homeUrl')).toBe('new');
  expect(await stored(page, 'kode')).toBe('1001');
});

test.describe('with a code that is never read', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordTracks);
    await page.addInitScript(decoderNeverAnswers);
    await page.goto('index.html');
    await page.click('#btn-scan');
    // The camera opens asynchronously, hence the poll. Seeing one live track first gives the later
    // ['ended'] checks their meaning.
    await expect.poll(() => cameraTracks(page)).toEqual(['live']);
  });

  test('closing the scanner changes nothing and releases the camera', async ({ page }) => {
    const view = page.getByRole('dialog', { name: 'Pemindai kode QR' });
    await expect(view.getByRole('button', { name: 'Ganti kamera' })).toBeHidden();
    await view.getByRole('button', { name: 'Tutup' }).click();
    await expect(view).toHaveCount(0);
    expect(await cameraTracks(page)).toEqual(['ended']);
    // A completed scan stores 'new' here, as the first test shows.
    expect(await stored(page, 'homeUrl')).toBeUndefined();
    expect(page.url()).toMatch(/\/index\.html$/);
    await expect(page.locator('#btn-scan')).toBeVisible();
  });

  test('"Pilih foto" releases the camera and opens the photo scan', async ({ page }) => {
    await page.getByRole('button', { name: 'Pilih foto' }).click();
    await expect(page.getByLabel('Atau ketik isi kode')).toBeVisible();
    // Read before the form is sent: the next page gets a fresh document, where recordTracks starts
    // again with an empty list.
    expect(await cameraTracks(page)).toEqual(['ended']);
    await page.getByLabel('Atau ketik isi kode').fill('https://x/qr/1002');
    await page.getByRole('button', { name: 'Gunakan' }).click();
    await page.waitForURL('**/list-reader.html');
    await expect(page.locator('.content-card-type')).toHaveText('VIDEO');
  });

  test('a hidden page ends the scan and releases the camera', async ({ page }) => {
    await page.evaluate(() => {
      // An own property hides the prototype's getter; it must be set before the event so that
      // listeners read 'hidden'.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.getByRole('dialog', { name: 'Pemindai kode QR' })).toHaveCount(0);
    expect(await cameraTracks(page)).toEqual(['ended']);
  });
});

test('a refused camera is alerted with its reason; the next tap opens the photo scan', async ({
  page,
}) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await page.goto('index.html');
  await page.click('#btn-scan');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(
    'Scanning failed: Izin kamera ditolak. Ketuk tombol pindai sekali lagi untuk memilih foto kode QR.',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.click('#btn-scan');
  await expect(page.getByLabel('Atau ketik isi kode')).toBeVisible();
});

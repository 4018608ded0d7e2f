/*
 * Follows reader copies from upload to reader: an HEVC video converted to H.264, an Ogg sound
 * served as AAC, and a scanned PDF offered at a lower resolution. The video copy is put into use
 * without being asked for, whereas the scan's copy waits until someone in the console takes it.
 * The upload tests make their sample in a temporary folder, save it through the edit page, wait
 * for the job there, and then check what the public lookup hands out.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { makeHevcMov, makeScannedPdf } from '../server/testing/media-samples';
import { logIn } from './support/console-accounts';
import { expect, test } from './support/test';

// One build of the console: it runs with the web project only.
test.beforeEach(({ build }) => test.skip(build !== 'web'));

/** What Chromium says of a codec: "" for one it does not claim to play. */
const canPlay = (page: Page, type: string) =>
  page.evaluate((asked) => document.createElement('video').canPlayType(asked), type);

test('a phone’s HEVC video gets an H.264 copy in a job the console follows, and plays from its printed address', async ({
  page,
}) => {
  // Must stay above the 90 seconds granted below for the conversion, with room for making the
  // sample, logging in and playing the result.
  test.setTimeout(120_000);
  const folder = await mkdtemp(join(tmpdir(), 'lexaro-e2e-hevc-'));
  try {
    // The length and size chosen here come back later: the description must read 1280×720 and 2
    // detik, and the played copy must be 720 high.
    await makeHevcMov(join(folder, 'iphone.mov'), 2, '1280x720');
    const buffer = await readFile(join(folder, 'iphone.mov'));
    await logIn(page, 'sari');
    await page.goto('console/edit.html');
    await page.getByLabel('Kode').fill('E2E-HEVC');
    await page.getByLabel('Jenis').selectOption('video');
    await page.getByLabel('Nama konten').fill('Video dari ponsel');
    await page.getByLabel('Judul buku').fill('Buku E2E');
    await page
      .getByLabel('Berkas')
      .setInputFiles({ name: 'e2e-iphone.mov', mimeType: 'video/quicktime', buffer });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('status')).toHaveText('Tersimpan.');

    // The edit page follows the job without a reload, to the copy in use.
    const status = page.locator('.console-file-status');
    await expect(status.locator('.console-file-description')).toHaveText(
      /^Berkas: video HEVC 1280×720, 2 detik, \d+ KB — perlu salinan pembaca: video HEVC/,
    );
    // The conversion runs as a job after the save has been confirmed, hence a timeout far longer
    // than that of the other checks.
    await expect(status).toHaveAttribute('data-state', 'done', { timeout: 90_000 });
    await expect(status.locator('.console-file-state')).toHaveText('Salinan pembaca dipakai');
    // The address is relative to the console's folder, so `..` leads to the contents beside it.
    // The original stays available although readers get the copy.
    await expect(status.getByRole('link', { name: 'Unduh berkas asli' })).toHaveAttribute(
      'href',
      '../contents/e2e-iphone.mov',
    );
    await page.goto('console/contents.html?q=E2E-HEVC');
    await expect(page.locator('.console-table [data-state="done"]')).toHaveText(
      'Salinan pembaca dipakai',
    );

    // Chromium claims no HEVC; the reader copy is H.264, which it plays.
    expect(await canPlay(page, 'video/mp4; codecs="hvc1.1.6.L93.B0"')).toBe('');
    expect(await canPlay(page, 'video/mp4; codecs="avc1.640028, mp4a.40.2"')).toBe('probably');
    await page.goto('qr/E2E-HEVC');
    await page.waitForURL('**/list-reader.html');
    // The copy keeps the whole original name and adds its own ending, so `e2e-iphone.mov` becomes
    // `e2e-iphone.mov.mp4` in the `salinan` folder.
    await expect(page.locator('.btn-reader-ok')).toHaveAttribute(
      'data-id',
      'salinan/e2e-iphone.mov.mp4',
    );
    await Promise.all([
      page.waitForURL('**/reader.html'),
      page.getByRole('button', { name: 'Buka Konten' }).click(),
    ]);
    const video = page.locator('#reader-content video');
    // Browsers may refuse to start sound without a user gesture, and `play()` would then reject
    // and fail the test. Muted playback is exempt.
    await video.evaluate(async (player: HTMLVideoElement) => {
      player.muted = true;
      await player.play();
    });
    // A started player need not be showing anything yet. Time passing 0.2 of the 2 seconds shows
    // that the copy is really being decoded.
    await expect
      .poll(() => video.evaluate((player: HTMLVideoElement) => player.currentTime))
      .toBeGreaterThan(0.2);
    expect(await video.evaluate((player: HTMLVideoElement) => player.videoHeight)).toBe(720);
  } finally {
    // Runs after a failure as well, so no sample is left behind; `force` keeps an already missing
    // folder from raising an error of its own.
    await rm(folder, { recursive: true, force: true });
  }
});

test('the demo’s Ogg content is served as its AAC copy', async ({ page, request }) => {
  await page.goto('index.html');
  const reply = await request.post('api/qr/1008', {
    form: { versi_os: '', jenis_perangkat: '', ip: '' },
  });
  const { result } = (await reply.json()) as { result: { filename: string } };
  expect(result.filename).toBe('salinan/bing7-unit2-percakapan.ogg.m4a');
  const file = await request.get(`contents/${result.filename}`);
  expect(file.headers()['content-type']).toBe('audio/mp4');
  // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
  // `ftyp`. This checks the content itself, where the header above is just the server's word for
  // it.
  expect((await file.body()).subarray(4, 8).toString('latin1')).toBe('ftyp');
});

test('a scan’s 150 dpi copy is shown on the edit page, and named by the lookup once taken', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const folder = await mkdtemp(join(tmpdir(), 'lexaro-e2e-scan-'));
  // Asks the public lookup anew at each call and returns the file name a reader would get. It is
  // called before and after the choice, to show that the choice is what changes the answer.
  const served = async () => {
    const reply = await request.post('api/qr/E2E-SCAN', {
      form: { versi_os: '', jenis_perangkat: '', ip: '' },
    });
    return ((await reply.json()) as { result: { filename: string } }).result.filename;
  };
  try {
    // Made at 300 dpi, twice the resolution of the copy, so there is something to save and the
    // console has a reason to offer it.
    await makeScannedPdf(join(folder, 'bab.pdf'), 1, { dpi: 300 });
    const buffer = await readFile(join(folder, 'bab.pdf'));
    await logIn(page, 'sari');
    await page.goto('console/edit.html');
    await page.getByLabel('Kode').fill('E2E-SCAN');
    await page.getByLabel('Jenis').selectOption('dokumen');
    await page.getByLabel('Nama konten').fill('Bab hasil pindaian');
    await page.getByLabel('Judul buku').fill('Buku E2E');
    await page
      .getByLabel('Berkas')
      .setInputFiles({ name: 'e2e-pindaian.pdf', mimeType: 'application/pdf', buffer });
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('status')).toHaveText('Tersimpan.');

    const status = page.locator('.console-file-status');
    await expect(status).toHaveAttribute('data-choice', 'offered', { timeout: 60_000 });
    await expect(status.locator('.console-file-state')).toHaveText(
      'Berkas asli dipakai; salinan 150 dpi siap ditinjau',
    );
    // The sizes depend on the encoder, so the pattern fixes the wording and leaves the numbers
    // open, as in "Salinan 150 dpi 60 KB, berkas asli 200 KB: hemat 70%."
    await expect(status.locator('.console-copy-offer p').first()).toHaveText(
      /^Salinan 150 dpi \d+ KB, berkas asli \d+ KB: hemat \d+%\.$/,
    );
    const look = status.getByRole('link', { name: 'Lihat salinan 150 dpi' });
    await expect(look).toHaveAttribute('href', '../contents/salinan/e2e-pindaian.pdf.150dpi.pdf');
    const copy = await request.get('contents/salinan/e2e-pindaian.pdf.150dpi.pdf');
    expect((await copy.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The copy already exists and can be fetched, yet the lookup must go on naming the original
    // until the copy is accepted.
    expect(await served()).toBe('e2e-pindaian.pdf');

    await status.getByRole('button', { name: 'Gunakan salinan 150 dpi' }).click();
    await expect(status).toHaveAttribute('data-choice', 'accepted');
    await expect(status.locator('.console-file-state')).toHaveText('Salinan 150 dpi dipakai');
    await expect(status.getByRole('button', { name: 'Kembali ke berkas asli' })).toBeVisible();
    await expect.poll(served).toBe('salinan/e2e-pindaian.pdf.150dpi.pdf');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});

import type { Page } from '@playwright/test';
import { inkedPixels } from './support/pdf-book';
import { installOfflineCopy } from './support/offline-copy';
import { expect, test } from './support/test';

test.use({ serviceWorkers: 'allow' });

const AUDIO = { code: '1001', file: 'contents/bindo7-bab1-menyimak-deskripsi.mp3' };
const PDF = { code: '1004', file: 'contents/mtk4-latihan-pecahan.pdf' };
// The demo's Ogg file is served as its AAC copy, made when the demo was seeded.
const OGG = { code: '1008', file: 'contents/salinan/bing7-unit2-percakapan.ogg.m4a' };
const NEVER_OPENED = '1009';

test.beforeEach(({ build }) => test.skip(build !== 'web', 'only the web build keeps contents'));

/** A printed code's address opened by the phone's camera, up to the content it leads to. */
async function openPrinted(page: Page, code: string, screen: 'reader' | 'showPdf') {
  await page.goto(`qr/${code}`);
  await page.waitForURL('**/list-reader.html');
  await Promise.all([
    page.waitForURL(`**/${screen}.html`),
    page.getByRole('button', { name: 'Buka Konten' }).click(),
  ]);
}

/** Whether the worker holds a whole copy of `file` (its kept-contents cache). */
function kept(page: Page, file: string): Promise<boolean> {
  return page.evaluate(async (address) => {
    const cache = await caches.open('lexaro-contents');
    return (await cache.match(new URL(address, location.href).href)) !== undefined;
  }, file);
}

/** How often a page asked the browser for lasting storage. */
const persistAsked = (page: Page) =>
  page.evaluate(() => Number(localStorage.getItem('test-persist')));

async function playsAndSeeks(page: Page): Promise<void> {
  const audio = page.locator('#reader-content audio');
  await audio.evaluate(async (player: HTMLAudioElement) => {
    player.muted = true;
    await player.play();
  });
  await expect
    .poll(() => audio.evaluate((player: HTMLAudioElement) => player.currentTime))
    .toBeGreaterThan(0.1);
  const seeked = await audio.evaluate(
    (player: HTMLAudioElement) =>
      new Promise<number>((done, fail) => {
        player.addEventListener('seeked', () => done(player.currentTime), { once: true });
        player.addEventListener('error', () => fail(new Error('playback failed')), { once: true });
        player.currentTime = player.duration * 0.75;
      }),
  );
  expect(seeked).toBeGreaterThan(0.5);
  await expect
    .poll(() => audio.evaluate((player: HTMLAudioElement) => player.currentTime))
    .toBeGreaterThan(seeked);
}

test('contents opened online open again offline from their printed addresses, and others offer the way home', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    navigator.storage.persist = () => {
      localStorage.setItem(
        'test-persist',
        String(Number(localStorage.getItem('test-persist')) + 1),
      );
      return Promise.resolve(false);
    };
  });
  await installOfflineCopy(page, AUDIO.code);

  await openPrinted(page, AUDIO.code, 'reader');
  await playsAndSeeks(page);
  await expect.poll(() => kept(page, AUDIO.file)).toBe(true);
  await openPrinted(page, PDF.code, 'showPdf');
  await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn] canvas')).toBeVisible();
  await expect.poll(() => kept(page, PDF.file)).toBe(true);

  // The third kept content asks for lasting storage, once.
  expect(await persistAsked(page)).toBe(0);
  await openPrinted(page, OGG.code, 'reader');
  await playsAndSeeks(page);
  await expect.poll(() => kept(page, OGG.file)).toBe(true);
  await expect.poll(() => persistAsked(page)).toBe(1);

  // Online again: the copy plays, after the server has said that the file is unchanged.
  const asked: number[] = [];
  context.on('response', (response) => {
    if (response.request().serviceWorker() && response.url().endsWith(AUDIO.file)) {
      asked.push(response.status());
    }
  });
  await openPrinted(page, AUDIO.code, 'reader');
  await playsAndSeeks(page);
  expect(asked).toEqual([304]);

  await context.setOffline(true);

  await openPrinted(page, AUDIO.code, 'reader');
  await expect(page.locator('#reader-content h2')).toHaveText('Bab 1: Menyimak Teks Deskripsi');
  await playsAndSeeks(page);

  await openPrinted(page, PDF.code, 'showPdf');
  await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn] canvas')).toBeVisible();
  expect(await inkedPixels(page)).toBeGreaterThan(100);

  // A code never opened has no kept reply: the lookup gets none, and the overlay offers home.
  await page.goto(`qr/${NEVER_OPENED}`);
  await page.waitForURL('**/list-reader.html');
  const overlay = page.locator('#loading');
  await expect(overlay.getByText('Koneksi lambat atau terputus.')).toBeVisible();
  await Promise.all([
    page.waitForURL('**/index.html'),
    overlay.getByRole('button', { name: 'Kembali ke Beranda' }).click(),
  ]);
  await expect(page.locator('#btn-scan')).toBeVisible();
  expect(await persistAsked(page)).toBe(1);
});

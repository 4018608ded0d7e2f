/*
 * Checks the media reader: a scanned audio card played and recorded in the native build, and a
 * player whose file cannot be fetched in both builds. The first test goes from scan to card,
 * reader, back key and history, with the fake bridge supplying the scan and the key press. The
 * second skips that path and fills `localStorage` itself, the place from which the reader takes
 * its content.
 */
import { expect, stored, test } from './support/test';

const BOOK = 'Bahasa Indonesia SMP/MTs Kelas VII';
const NAME = 'Bab 1: Menyimak Teks Deskripsi';
const FILE = 'bindo7-bab1-menyimak-deskripsi.mp3';

// The history prints local time, so the zone is pinned to match the +07:00 of the fixed clock
// below; elsewhere the expected 09:07 would come out as another hour.
test.use({ timezoneId: 'Asia/Jakarta' });

test.describe('opening an audio card, native build', () => {
  test.beforeEach(({ build }) => test.skip(build !== 'native', 'scanned through the bridge'));

  test('plays in the media reader, returns to a fresh lookup, and is listed first in the history', async ({
    page,
    bridge,
    baseURL,
  }) => {
    // Freezes what the page takes for the current time. The history entry must then read 05 Mar
    // 2024 09:07, with the 42 seconds dropped.
    await page.clock.setFixedTime(new Date('2024-03-05T09:07:42+07:00'));
    await bridge.install();
    await page.goto('index.html');
    // An older entry has to exist, or being listed first would prove nothing. In this record
    // `judul` is the book and `konten` the content's name.
    const earlier = {
      judul: 'Buku lama',
      konten: 'Lama',
      tgl: '01 Jan 2024 08:00',
      id: 'a.pdf',
      tipe: 'dokumen',
    };
    await page.evaluate(
      (record) => localStorage.setItem('history', JSON.stringify([record])),
      earlier,
    );

    // Queue the reply before the tap: a scan that finds the queue empty is handed null.
    bridge.queueScan({ text: 'https://x/qr/1001' });
    await Promise.all([page.waitForURL('**/list-reader.html'), page.click('#btn-scan')]);
    await Promise.all([
      page.waitForURL('**/reader.html'),
      page.getByRole('button', { name: 'Buka Konten' }).click(),
    ]);

    const area = page.locator('#reader-content');
    // Picture, content name, book and player, and nothing more: a failure note would make five.
    await expect(area.locator('> *')).toHaveCount(4);
    await expect(area.locator('> img')).toHaveAttribute('src', 'img/AUDIO.png');
    await expect(area.locator('> :nth-child(2)')).toHaveText(NAME);
    await expect(area.locator('> :nth-child(3)')).toHaveText(BOOK);
    const audio = area.locator('> audio');
    await expect(audio).toHaveAttribute('controls', '');
    await expect(audio).toHaveAttribute('src', `${baseURL}contents/${FILE}`);
    expect(await audio.evaluate((player: HTMLAudioElement) => player.paused)).toBe(true);
    // Here the keys are the other way round from the history record: `judul` holds the content's
    // name and `nama` the book.
    expect(await stored(page, 'judul')).toBe(NAME);
    expect(await stored(page, 'nama')).toBe(BOOK);

    // The back key does what the page's handler says if there is one, and otherwise just steps
    // back. Pressing before the page is ready could miss the handler and give 'default'.
    await bridge.waitForReady();
    // Listening starts before the key is pressed, because the lookup may already be sent by the
    // time the card's address is reached.
    const lookup = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/api/qr/1001'),
    );
    expect(await bridge.pressBack()).toBe('handler');
    await page.waitForURL('**/list-reader.html');
    await lookup;
    await expect(page.getByRole('button', { name: 'Buka Konten' })).toBeVisible();

    await page.goto('history.html');
    const entries = page.locator('.history-entry');
    // One old entry and one new: coming back to the card and looking it up again adds no third.
    await expect(entries).toHaveCount(2);
    await expect(entries.first().locator('.history-line')).toHaveText([
      `Nama Konten :${NAME}`,
      'Tanggal Akses :05 Mar 2024 09:07',
      `Nama Buku :${BOOK}`,
      'Tipe Konten : audio',
    ]);
    await expect(entries.first().locator('img')).toHaveAttribute('alt', FILE);
    await expect(entries.nth(1).locator('.history-line').first()).toHaveText('Nama Konten :Lama');
  });
});

test.describe('a media file that cannot be fetched', () => {
  const FILES = '**/contents/**';

  test('says so under the player, and loads the same address again on "Coba lagi"', async ({
    page,
    build,
    bridge,
    baseURL,
  }) => {
    if (build === 'native') await bridge.install();
    // Runs before the page's own scripts, so the reader finds its content stored on the very first
    // load, without a visit to another page.
    await page.addInitScript(() => {
      localStorage.setItem('homeUrl', 'new');
      localStorage.setItem('konten', 'bing7-unit2-percakapan.ogg');
      localStorage.setItem('tipe', 'audio');
      localStorage.setItem('judul', 'Unit 2');
      localStorage.setItem('nama', 'Bahasa Inggris');
    });
    // As with the server gone: the player's request fails.
    await page.route(FILES, (route) => route.abort('internetdisconnected'));
    await page.goto('reader.html');
    const audio = page.locator('#reader-content > audio');
    const note = page.locator('audio + .reader-failure');
    await expect(note).toBeVisible();
    await expect(note.getByRole('paragraph')).toHaveText(
      'Media tidak dapat diputar. Periksa koneksi internet, lalu coba lagi.',
    );
    await expect(page.locator('#reader-content > :not(.reader-failure)')).toHaveCount(4);

    // The route is lifted before the retry, and the response awaited from before the click, so the
    // second request can reach the server and is not missed.
    await page.unroute(FILES);
    const fetched = page.waitForResponse((response) => response.url().includes('/contents/'));
    await note.getByRole('button', { name: 'Coba lagi' }).click();
    expect((await fetched).url()).toBe(`${baseURL}contents/bing7-unit2-percakapan.ogg`);
    await expect(note).toBeHidden();
    // A `readyState` of 1 means the duration and format are known, so the file was really loaded
    // this time. The player must still be paused: trying again loads but does not play.
    await expect
      .poll(() => audio.evaluate((player: HTMLAudioElement) => player.readyState))
      .toBeGreaterThanOrEqual(1);
    expect(await audio.evaluate((player: HTMLAudioElement) => player.paused)).toBe(true);
  });
});

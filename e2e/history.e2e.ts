/*
 * Tests how the history screen turns the stored list into entries: their order and pictures, a
 * list it can't read, and a very long one. The list is written as raw text by seedHistory before
 * the screen loads, and the results are read from the page.
 */
import { expect, test } from './support/test';

const record = (konten: string, id: string | null, tipe: string) => ({
  judul: 'Matematika SD/MI Kelas IV',
  konten,
  tgl: '05 Mar 2024 09:07',
  id,
  tipe,
});

async function seedHistory(page: import('@playwright/test').Page, text: string): Promise<void> {
  await page.goto('index.html');
  await page.evaluate((value) => localStorage.setItem('history', value), text);
  await page.goto('history.html');
}

test('the history screen lists records newest first, each with its picture or its id', async ({
  page,
  bridge,
}) => {
  await bridge.install();
  const records = [
    record('Lagu', 'lagu.MP3', 'audio'),
    record('Latihan', 'LATIHAN.PDF', 'dokumen'),
    record('Rekaman', 'rekaman.m4a', 'audio'),
    record('Video', null, 'youtube'),
  ];
  await seedHistory(page, JSON.stringify(records));

  const entries = page.locator('.history-entry');
  await expect(entries.locator('.history-line-name')).toHaveText([
    'Nama Konten :Video',
    'Nama Konten :Rekaman',
    'Nama Konten :Latihan',
    'Nama Konten :Lagu',
  ]);
  const pictures = entries.locator('img');
  // Three pictures for four records: the m4a entry shows its id as text instead. Upper-case
  // endings such as .MP3 and .PDF still get theirs, and a null id ends up as the text 'null' in
  // alt.
  await expect(pictures).toHaveCount(3);
  expect(
    await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('alt'))),
  ).toEqual(['null', 'LATIHAN.PDF', 'lagu.MP3']);
  // Every picture is shipped in the build and fits its 75 x 150 box.
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        (images as HTMLImageElement[]).every(
          (image) => image.naturalWidth > 0 && image.width <= 75 && image.height <= 150,
        ),
      ),
    )
    .toBe(true);
  await expect(entries.nth(1).locator('.history-picture')).toHaveText('rekaman.m4a');

  await Promise.all([page.waitForURL('**/index.html'), page.locator('.top-bar-back').click()]);
});

test('an unreadable list shows no entries and still leads home by the back key', async ({
  page,
  bridge,
  build,
}) => {
  test.skip(build !== 'native', 'the back key is the bridge’s');
  await bridge.install();
  // The first record is complete, the second lacks its fields. One bad record makes the whole list
  // unreadable, so the good one is not shown either.
  await seedHistory(page, JSON.stringify([record('Lagu', 'a.mp3', 'audio'), { id: 7 }]));
  await expect(page.locator('.top-bar-title')).toHaveText('Riwayat');
  await expect(page.locator('.history-entry')).toHaveCount(0);
  // The back key is pressed only after the bridge is ready, so that the page has had its chance to
  // register a handler.
  await bridge.waitForReady();
  await Promise.all([page.waitForURL('**/index.html'), bridge.pressBack()]);
});

test('a history of 100 000 records shows its newest entries at once and more as the reader scrolls', async ({
  page,
  bridge,
}) => {
  await bridge.install();
  // Short records, so 100 000 fit in the browser's storage.
  const records = Array.from({ length: 100_000 }, (_, index) => ({
    konten: `K${index}`,
    id: 'a.mp3',
  }));
  await seedHistory(page, JSON.stringify(records));

  const entries = page.locator('.history-entry');
  await expect(entries.first().locator('.history-line-name')).toHaveText('Nama Konten :K99999');
  const shownAtFirst = await entries.count();
  expect(shownAtFirst).toBeLessThan(100);
  // Bounds the whole document, so records kept out of sight as hidden elements would fail too.
  expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3_000);

  for (let screen = 0; screen < 5; screen += 1) {
    await page.mouse.wheel(0, 2_000);
  }
  await expect.poll(() => entries.count()).toBeGreaterThan(shownAtFirst);
  const count = await entries.count();
  // The last entry shown must fit the number shown: with 150 entries they run from K99999 down to
  // K99850, which is 100000 - 150. A gap or a repeated batch would shift this name.
  await expect(entries.nth(count - 1).locator('.history-line-name')).toHaveText(
    `Nama Konten :K${100_000 - count}`,
  );
});

/*
 * Runs the console's CSV import in three ways: pasted text long enough to need a second page, a
 * file in an older encoding, and a row that brings its own content file. The input goes in first
 * and the page reports on it; only the last test goes on from the dry run to store something.
 */
import { logIn } from './support/console-accounts';
import { demoUpload } from './support/demo-upload';
import { expect, test } from './support/test';

// One build of the console: it runs with the web project only.
test.beforeEach(({ build }) => test.skip(build !== 'web'));

const HEADER = 'generation,code,filetype,nama_konten,judul,filename,tautan';
/**
 * Seven fields to match HEADER; the empty one before the link is filename, as these rows carry a
 * link instead of a file.
 */
const row = (code: string) =>
  `current,${code},youtube,Video ${code},Buku Halaman,,https://youtu.be/M7lc1UVf-VE`;

test('a long dry run is paged, its problems first', async ({ page }) => {
  await logIn(page, 'sari');
  await page.goto('console/import.html');
  // 149 good rows and one whose code has spaces make 150, shown as 100 and 50. The bad row goes in
  // last, so finding it first shows that problems are moved to the top.
  const rows = Array.from({ length: 149 }, (_, i) => row(`E2E-HAL-${i}`));
  await page.getByLabel('Isi CSV').fill([HEADER, ...rows, row('E2E HAL RUSAK')].join('\n'));
  await page.getByRole('button', { name: 'Periksa (uji coba)' }).click();
  await expect(page.getByRole('status')).toHaveText('1 masalah; tidak ada yang disimpan.');
  await expect(page.locator('.console-position')).toHaveText('Halaman 1 dari 2 · 150 baris');
  await expect(page.locator('.console-table tbody tr').first()).toContainText('E2E HAL RUSAK');
  await expect(page.locator('.console-table tbody tr')).toHaveCount(100);
  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await expect(page.locator('.console-position')).toHaveText('Halaman 2 dari 2 · 150 baris');
  await expect(page.locator('.console-table tbody tr')).toHaveCount(50);
});

test('a windows-1252 file is read as such, and said so', async ({ page }) => {
  await logIn(page, 'sari');
  await page.goto('console/import.html');
  // Written as latin1, each escape becomes one byte. 0xE9 followed by a space is not valid UTF-8,
  // and 0x93 and 0x94 are curly quotes in Windows-1252 but control characters in ISO-8859-1.
  const csv = `${HEADER}\r\ncurrent,E2E-1252,youtube,Caf\xe9 \x93kutip\x94,Buku,,https://youtu.be/M7lc1UVf-VE\r\n`;
  await page.getByLabel('Berkas CSV').setInputFiles({
    name: 'ekspor.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csv, 'latin1'),
  });
  await expect(page.getByRole('status')).toHaveText(/dibaca sebagai Windows-1252/);
  await expect(page.getByLabel('Isi CSV')).toHaveValue(/Café “kutip”/);
});

test('an import takes the files its rows name, and the app finds them', async ({ page }) => {
  await logIn(page, 'sari');
  await page.goto('console/import.html');
  await page
    .getByLabel('Isi CSV')
    .fill(`${HEADER}\ncurrent,E2E-IMPOR,audio,Lagu impor,Buku Impor,e2e-impor.mp3,`);
  // The name given to the upload has to equal the row's filename field, which is how the two are
  // matched.
  await page
    .getByLabel('Berkas konten')
    .setInputFiles(demoUpload('tematik3-lagu-daerah.mp3', 'e2e-impor.mp3', 'audio/mpeg'));
  await page.getByRole('button', { name: 'Periksa (uji coba)' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Uji coba tanpa masalah: 1 baru/);
  await page.getByRole('button', { name: 'Impor' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Tersimpan: 1 baru, 0 diganti, 0 tidak berubah.',
  );
  const file = await page.request.get('contents/e2e-impor.mp3');
  expect(file.status()).toBe(200);
});

/*
 * Uses the console as an editor and as an admin, and follows what is saved there out to the app's
 * card and the lookup API. The usual path is to log in, fill the edit form or the CSV box, save or
 * import, and read the result back by another way in. Saved contents stay on the server under
 * test, so the tests that add contents use different codes, such as E2E-UP and E2E-RE.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { logIn, TEST_PASSWORD } from './support/console-accounts';
import { demoUpload } from './support/demo-upload';
import { expect, test } from './support/test';

// One build of the console: it runs with the web project only.
test.beforeEach(({ build }) => test.skip(build !== 'web'));

/** Opens the app's card screen for a current-generation code, as a scan would. */
async function cardInApp(page: Page, code: string) {
  // localStorage belongs to an origin, so a page of the app has to be open before the values can
  // be set. The card screen is loaded afterwards, when the values are there to be read.
  await page.goto('index.html');
  await page.evaluate((kode) => {
    localStorage.setItem('kode', kode);
    localStorage.setItem('homeUrl', 'new');
  }, code);
  await page.goto('list-reader.html');
  return page.locator('.content-card');
}

/**
 * Fills only the fields the kinds have in common. The caller adds the file or the link, which
 * depends on the kind, and saves.
 */
async function fillContent(
  page: Page,
  fields: { code: string; kind: string; name: string; book: string },
) {
  await page.getByLabel('Kode').fill(fields.code);
  await page.getByLabel('Jenis').selectOption(fields.kind);
  await page.getByLabel('Nama konten').fill(fields.name);
  await page.getByLabel('Judul buku').fill(fields.book);
}

test('login with one message for every wrong try, logout ends the session', async ({ page }) => {
  const response = await page.goto('console/contents.html');
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  const policy = response?.headers()['content-security-policy'] ?? '';
  // The closing semicolon matters: it shows that 'self' is the last source of the directive, so
  // "script-src 'self' https:;" would fail.
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toContain('unsafe-inline');
  // First a known name with a wrong password, then an unknown name with a password that works for
  // another account. One answer for both keeps the page from telling which names exist.
  for (const [name, password] of [
    ['sari', 'salah-salah-salah'],
    ['tidak-ada', TEST_PASSWORD],
  ]) {
    await page.getByLabel('Nama pengguna').fill(name ?? '');
    await page.getByLabel('Kata sandi').fill(password ?? '');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('status')).toHaveText('Nama pengguna atau kata sandi salah.');
  }
  await page.getByLabel('Nama pengguna').fill('sari');
  await page.getByLabel('Kata sandi').fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // Back where the login interrupted, with the demo contents listed.
  await expect(page).toHaveURL(/\/console\/contents\.html/);
  await expect(page.getByRole('cell', { name: 'Bab 1: Menyimak Teks Deskripsi' })).toBeVisible();
  // The cookie's path is /console/, so it is returned only for an address below that path; asking
  // for the app's root would leave it out.
  const cookies = await page.context().cookies(new URL('console/', page.url()).href);
  expect(cookies.find((cookie) => cookie.name === 'lexaro_session')).toMatchObject({
    httpOnly: true,
    sameSite: 'Strict',
    path: '/console/',
  });

  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  // Opening a page by its address shows that logout did more than change the view. The API call
  // sends the same context's cookies and must be refused too.
  await page.goto('console/edit.html');
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  expect((await page.request.get('console/api/me')).status()).toBe(401);
});

test('adds a content with an upload, shown as text everywhere, and the app finds it', async ({
  page,
}) => {
  await logIn(page, 'sari');
  await page.getByRole('link', { name: 'Tambah konten' }).click();
  // Markup, quotes and an ampersand in one name: a screen that parsed it as HTML would lose the
  // tags from its text, and the comparisons below would fail.
  const name = '<img src=x onerror=alert(1)> Lagu "daerah" & <b>tebal</b>';
  await fillContent(page, { code: 'E2E-UP', kind: 'audio', name, book: 'Buku <script>x</script>' });
  await page
    .getByLabel('Berkas')
    .setInputFiles(demoUpload('tematik3-lagu-daerah.mp3', 'e2e-lagu.mp3', 'audio/mpeg'));
  // The preview is the app's card, with the markup as plain text.
  await expect(page.locator('.console-preview .content-card-name')).toHaveText(name);
  await expect(page.locator('.console-preview img[src="x"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Tersimpan.');
  await expect(page.getByText('Berkas sekarang: e2e-lagu.mp3')).toBeVisible();

  await page.goto('console/contents.html');
  await page.getByLabel('Cari').fill('E2E-UP');
  await expect(page.getByRole('cell', { name })).toBeVisible();
  await expect(page.locator('.console-table b, .console-table script')).toHaveCount(0);

  const card = await cardInApp(page, 'E2E-UP');
  await expect(card.locator('.content-card-name')).toHaveText(name);
  // The button carries the name given to the upload, not the name of the demo file it was made
  // from.
  await expect(card.locator('.btn-reader-ok')).toHaveAttribute('data-id', 'e2e-lagu.mp3');
});

test('re-points a printed code to a link; a second editor with the old version is stopped', async ({
  page,
  browser,
}) => {
  await logIn(page, 'sari');
  await page.goto('console/edit.html');
  await fillContent(page, { code: 'E2E-RE', kind: 'audio', name: 'Bab lama', book: 'Buku E2E' });
  await page
    .getByLabel('Berkas')
    .setInputFiles(demoUpload('bindo7-bab1-menyimak-deskripsi.mp3', 'e2e-lama.mp3', 'audio/mpeg'));
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Tersimpan.');

  // A separate context gives the admin a session next to the editor's; two pages of one context
  // would share the cookie.
  const other = await (
    await browser.newContext({ baseURL: test.info().project.use.baseURL })
  ).newPage();
  await logIn(other, 'admin');
  await other.goto(page.url());
  // The second editor must hold the old version before the first one saves again, or there would
  // be no conflict to detect. The filled name shows that the form has loaded.
  await expect(other.getByLabel('Nama konten')).toHaveValue('Bab lama');

  await page.getByLabel('Jenis').selectOption('youtube');
  await page.getByLabel('Tautan').fill('https://youtu.be/M7lc1UVf-VE');
  await expect(page.locator('.console-preview .content-card-type')).toHaveText('YOUTUBE');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Tersimpan\./);

  await other.getByLabel('Nama konten').fill('Perubahan kedua');
  await other.getByRole('button', { name: 'Simpan' }).click();
  await expect(other.getByRole('status')).toHaveText(/sudah diubah orang lain/);
  // A refused save leaves the typed text in the form, so the second editor does not lose it.
  await expect(other.getByLabel('Nama konten')).toHaveValue('Perubahan kedua');
  await other.context().close();

  // The card has the first editor's link and the unchanged name, so nothing of the refused save
  // was stored.
  const card = await cardInApp(page, 'E2E-RE');
  await expect(card.locator('.content-card-name')).toHaveText('Bab lama');
  await expect(card.locator('.btn-reader-ok')).toHaveAttribute(
    'data-embed',
    'https://youtu.be/M7lc1UVf-VE',
  );
});

test('an editor removes a content after typing its code; its code then answers not found', async ({
  page,
}) => {
  await logIn(page, 'sari');
  await page.goto('console/edit.html');
  await fillContent(page, {
    code: 'E2E-DEL',
    kind: 'youtube',
    name: 'Hapus aku',
    book: 'Buku E2E',
  });
  await page.getByLabel('Tautan').fill('https://youtu.be/M7lc1UVf-VE');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Tersimpan.');
  // The outcome is read from the code field of the JSON body, not from the HTTP status.
  const lookup = async () =>
    ((await (await page.request.post('api/qr/E2E-DEL')).json()) as { code: number }).code;
  expect(await lookup()).toBe(200);

  // The first confirmation is sent with nothing typed and must be turned down. Its message is
  // looked up inside .console-confirm to keep it apart from any other status on the page.
  await page.getByRole('button', { name: 'Hapus konten' }).click();
  await page.getByRole('button', { name: 'Ya, hapus' }).click();
  await expect(page.locator('.console-confirm [role="status"]')).toHaveText(
    'Ketik kode konten untuk memastikan penghapusan.',
  );
  await page.getByLabel('Ketik kodenya untuk memastikan').fill('E2E-DEL');
  await page.getByRole('button', { name: 'Ya, hapus' }).click();
  await expect(page.getByText('Konten E2E-DEL dihapus.')).toBeVisible();
  await expect(page).toHaveURL(/contents\.html/);
  // The lookup is repeated until it says 404, so a short delay after the notice does no harm. The
  // 200 before the removal shows that the code was known.
  await expect.poll(lookup).toBe(404);
});

test('refuses a wrong type, a too large file and an admin page, with clear messages', async ({
  page,
}) => {
  await logIn(page, 'sari');
  await expect(page.getByRole('link', { name: 'Log perubahan' })).toHaveCount(0);
  await page.goto('console/edit.html');
  await fillContent(page, { code: 'E2E-BAD', kind: 'audio', name: 'Salah', book: 'Buku E2E' });
  // PDF bytes under an .mp3 name and an audio type. The refusal names application/pdf, so the file
  // is judged by its content and not by what the upload claims.
  await page
    .getByLabel('Berkas')
    .setInputFiles(demoUpload('mtk4-latihan-pecahan.pdf', 'e2e-bukan.mp3', 'audio/mpeg'));
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText(/Berkas ditolak: .*isinya application\/pdf/);
  // 2 * 1024 * 1024 is 2,097,152 bytes, about twice the limit of 1 MB that the message gives.
  await page.getByLabel('Berkas').setInputFiles({
    name: 'besar.mp3',
    mimeType: 'audio/mpeg',
    buffer: Buffer.alloc(2 * 1024 * 1024, 0xff),
  });
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Berkas terlalu besar: paling besar 1 MB.');
  // The dot and the slash are outside the characters a code may have, and the link is no web
  // address. Given a list, toHaveText also fixes the number and order of the items, so both
  // problems must be reported by one save.
  await page.getByLabel('Kode').fill('../x');
  await page.getByLabel('Jenis').selectOption('youtube');
  await page.getByLabel('Tautan').fill('javascript:alert(1)');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.locator('.console-problems li')).toHaveText([
    'Kode: 1–64 huruf, angka, "-" atau "_"',
    'Tautan YouTube: "javascript:alert(1)" bukan alamat web (https://…)',
  ]);

  // The log is closed to an editor by address as well: the visit ends on the contents page.
  await page.goto('console/changes.html');
  await expect(page).toHaveURL(/contents\.html/);
});

test('an admin sees who changed what', async ({ page }) => {
  await logIn(page, 'admin');
  await page.goto('console/edit.html');
  await fillContent(page, {
    code: 'E2E-LOG',
    kind: 'extended_link',
    name: 'Situs',
    book: 'Buku E2E',
  });
  await page.getByLabel('Tautan').fill('https://contoh.id/halaman');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Tersimpan.');
  await page.getByRole('link', { name: 'Log perubahan' }).click();
  const row = page.getByRole('row').filter({ hasText: 'E2E-LOG (current)' });
  await expect(row).toContainText('admin');
  await expect(row).toContainText('tambah');
  await expect(row).toContainText('https://contoh.id/halaman');
});

test('a change no program logged is shown as made outside the apps', async ({ page }) => {
  await logIn(page, 'admin');
  // The reply holds detail as a string of JSON rather than as an object, hence the stringify.
  const detail = JSON.stringify({
    generation: 'current',
    code: '1003',
    filetype: 'youtube',
    nama_konten: 'Diubah dengan SQL',
    filename: null,
    judul: 'Buku',
    youtube: 'https://youtu.be/M7lc1UVf-VE',
    extended_link: null,
  });
  // What the server answers once a content was edited by hand in the database.
  await page.route('**/console/api/changes?page=1', (route) =>
    route.fulfill({
      json: {
        total: 0,
        items: [],
        outside: [
          {
            changedAt: '2026-01-01T00:00:00.000Z',
            userName: null,
            action: 'edit',
            generation: 'current',
            code: '1003',
            detail,
          },
        ],
        page: 1,
        pageSize: 50,
      },
    }),
  );
  await page.getByRole('link', { name: 'Log perubahan' }).click();
  const row = page.getByRole('row').filter({ hasText: '1003 (current)' });
  // The first cell is a dash although the entry has a changedAt, a null userName reads "di luar
  // aplikasi", and the action edit is shown as "ubah".
  await expect(row.getByRole('cell')).toHaveText([
    '—',
    'di luar aplikasi',
    'ubah',
    '1003 (current)',
    /Diubah dengan SQL/,
  ]);
  // items is empty and total is 0, but the outside entry is something to show, so the notice of an
  // empty log must stay away.
  await expect(page.getByText('Belum ada perubahan.')).toBeHidden();
});

test('imports a CSV after a dry run that lists each row’s problem', async ({ page }) => {
  await logIn(page, 'sari');
  await page.getByRole('link', { name: 'Impor CSV' }).click();
  const header = 'generation,code,filetype,nama_konten,judul,filename,tautan';
  // The first row's name is quoted because it holds a comma; unquoted, it would split in two and
  // shift the fields after it. The second row has a space in its code.
  await page
    .getByLabel('Isi CSV')
    .fill(
      `${header}\ncurrent,E2E-CSV,youtube,"<b>Impor</b>, satu",Buku CSV,,https://youtu.be/M7lc1UVf-VE\ncurrent,E2E CSV,audio,Dua,Buku CSV,tidak-ada.mp3,`,
    );
  await page.getByRole('button', { name: 'Periksa (uji coba)' }).click();
  await expect(page.getByRole('status')).toHaveText('1 masalah; tidak ada yang disimpan.');
  await expect(page.getByRole('row').filter({ hasText: 'E2E CSV' })).toContainText(
    'Kode: 1–64 huruf, angka, "-" atau "_"',
  );
  await page
    .getByLabel('Isi CSV')
    .fill(
      `${header}\ncurrent,E2E-CSV,youtube,"<b>Impor</b>, satu",Buku CSV,,https://youtu.be/M7lc1UVf-VE`,
    );
  await page.getByRole('button', { name: 'Periksa (uji coba)' }).click();
  // One new row here shows that the earlier dry run stored nothing, not even its good row.
  await expect(page.getByRole('status')).toHaveText(/^Uji coba tanpa masalah: 1 baru, 0 diganti/);
  await page.getByRole('button', { name: 'Impor' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Tersimpan: 1 baru, 0 diganti, 0 tidak berubah.',
  );
  const card = await cardInApp(page, 'E2E-CSV');
  await expect(card.locator('.content-card-name')).toHaveText('<b>Impor</b>, satu');
});

test('a QR sheet is checked, then downloaded as PDF', async ({ page }) => {
  await logIn(page, 'sari');
  await page.getByRole('link', { name: 'Lembar QR' }).click();
  await page.getByLabel('Buku').selectOption('Matematika SD/MI Kelas IV');
  await page.getByRole('button', { name: 'Periksa dan buat lembar' }).click();
  await expect(page.getByRole('status')).toHaveText(
    '2 kode di 1 halaman, semuanya terbaca kembali.',
  );
  await expect(page.getByRole('cell', { name: /\/qr\/1004$/ })).toBeVisible();
  // Waiting starts before the click and is awaited only after it: awaiting it first would block
  // the click that causes the download.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Unduh matematika-sd-mi-kelas-iv.pdf' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('matematika-sd-mi-kelas-iv.pdf');
  const bytes = await readFile(await file.path());
  // A PDF begins with these five characters, which tells it from an error page saved under the
  // same name.
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
});

test('the statistics page charts today’s scans and lists unknown codes, never an address', async ({
  page,
}) => {
  // Each scan sends an address in its form, so that the page can be searched for it below.
  const scan = (code: string) =>
    page.request.post(`api/qr/${code}`, {
      form: { versi_os: '14', jenis_perangkat: 'E2E-Android', ip: '198.51.100.23' },
    });
  for (const code of ['1001', '1001', '1004', 'E2E-PALSU']) await scan(code);
  await logIn(page, 'admin');
  await page.getByRole('link', { name: 'Statistik' }).click();
  // The log reaches the database in batches, a moment after the lookup.
  await expect(async () => {
    // The limit of one second ends a failed try early, so that toPass can click again and fetch
    // newer figures.
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    await expect(page.getByRole('row').filter({ hasText: 'E2E-PALSU' })).toBeVisible({
      timeout: 1000,
    });
  }).toPass();
  await expect(page.getByRole('status')).toHaveText(
    /pindaian dari .* ditemukan, \d+ kode tidak dikenal\./,
  );
  await expect(page.locator('.console-chart canvas')).toHaveCount(4);
  await expect(page.getByRole('cell', { name: 'Bab 1: Menyimak Teks Deskripsi' })).toBeVisible();
  await expect(page.locator('body')).not.toContainText('198.51.100.23');
  // One form of date everywhere: the fields hold what the status line says.
  const from = await page.getByLabel('Dari').inputValue();
  const to = await page.getByLabel('Sampai').inputValue();
  expect(from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await expect(page.getByRole('status')).toContainText(`dari ${from} sampai ${to} (UTC)`);

  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Unduh CSV' }).click();
  const csv = await readFile(await (await download).path(), 'utf8');
  expect(csv).toMatch(/^bagian,generasi,kunci,nama,buku,pindaian\r\n/);
  // In the header's order: section, generation and key, then an empty name and book, since no
  // content has this code. The count after the last comma is left open. A platform row has no
  // generation either.
  expect(csv).toContain('kode_tidak_dikenal,current,E2E-PALSU,,,');
  expect(csv).toContain('platform,,E2E-Android,,,');
});

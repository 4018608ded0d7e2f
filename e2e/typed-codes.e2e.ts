import type { Page } from '@playwright/test';
import { openPhotoScan } from './support/scan';
import { expect, stored, test } from './support/test';

const field = (page: Page) => page.getByLabel('Atau ketik isi kode');

/** Types `text` into the web scanner's field of the home screen and submits it. */
async function typeCode(page: Page, text: string): Promise<void> {
  await page.goto('index.html');
  await openPhotoScan(page, page.locator('#btn-scan'));
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Gunakan' }).click();
}

// The native build types nothing: its scanned texts keep the scan rule (home.e2e.ts).
test.describe('a typed code, web build', () => {
  test.beforeEach(({ build }) =>
    test.skip(build !== 'web', 'the typed field is the web scanner’s'),
  );

  test('the field leaves the keyboard no capital, correction or spelling to add', async ({
    page,
  }) => {
    await page.goto('index.html');
    await openPhotoScan(page, page.locator('#btn-scan'));
    const typed = field(page);
    await expect(typed).toHaveAttribute('autocapitalize', 'none');
    await expect(typed).toHaveAttribute('autocorrect', 'off');
    await expect(typed).toHaveAttribute('spellcheck', 'false');
    await expect(typed).toHaveAttribute('inputmode', 'url');
  });

  // What a phone keyboard leaves: a capital first letter, all capitals, a slash after the code.
  for (const text of [
    'Https://buku.example/qr/1001',
    'HTTPS://BUKU.EXAMPLE/qr/1001',
    'https://buku.example/qr/1001/',
  ]) {
    test(`${JSON.stringify(text)} is looked up by its code on the current server`, async ({
      page,
    }) => {
      // The lookup is held: only the address it goes to matters here.
      await page.route('**/qr/**', () => {});
      const lookup = page.waitForRequest((request) => request.method() === 'POST');
      await typeCode(page, text);
      expect(new URL((await lookup).url()).pathname).toBe('/api/qr/1001');
      expect([await stored(page, 'homeUrl'), await stored(page, 'kode')]).toEqual(['new', '1001']);
    });
  }

  test('a text that names no code keeps the dialog, the text and says what to type', async ({
    page,
    baseURL,
  }) => {
    const host = new URL(baseURL ?? '').host;
    for (const text of ['https://buku.example/qr/', 'Https://buku.example/']) {
      await typeCode(page, text);
      await expect(page.locator('.scanner-status')).toHaveText(
        `Ketik isi kode QR, misalnya https://${host}/qr/1001`,
      );
      await expect(field(page)).toHaveValue(text);
      await expect(field(page)).toBeFocused();
      expect(page.url()).toMatch(/index\.html$/);
      expect(await stored(page, 'homeUrl')).toBeUndefined();
    }
    // The reader mends the text in the same dialog.
    await page.route('**/qr/**', () => {});
    await field(page).fill('https://buku.example/qr/1002');
    await Promise.all([
      page.waitForURL('**/list-reader.html'),
      page.getByRole('button', { name: 'Gunakan' }).click(),
    ]);
    expect(await stored(page, 'kode')).toBe('1002');
  });
});

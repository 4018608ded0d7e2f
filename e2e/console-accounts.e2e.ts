/*
 * Takes one console account through its life in two browser contexts: the admin's page adds it and
 * later removes it, while a second context logs in as the new editor and changes its password. The
 * contexts hold separate cookies, so both sessions stay open at once. The steps build on each
 * other: the last check means something only because the editor was still logged in when the admin
 * removed the account.
 */
import type { Page } from '@playwright/test';
import { logIn } from './support/console-accounts';
import { expect, test } from './support/test';

// One build of the console: it runs with the web project only.
test.beforeEach(({ build }) => test.skip(build !== 'web'));

async function logInAs(page: Page, name: string, password: string) {
  await page.goto('console/');
  await page.getByLabel('Nama pengguna').fill(name);
  await page.getByLabel('Kata sandi').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // The exact match keeps out headings that merely contain the word, since a name is otherwise
  // matched as a substring.
  await page.getByRole('heading', { name: 'Konten', exact: true }).waitFor();
}

test('an admin adds an account, its editor changes the password, the admin removes it', async ({
  page,
  browser,
}) => {
  await logIn(page, 'admin');
  await page.getByRole('link', { name: 'Akun' }).click();
  const add = page.locator('form').filter({ hasText: 'Tambah akun' });
  await add.getByLabel('Nama akun').fill('e2e-dewi');
  await add.getByLabel('Kata sandi awal').fill('kata-sandi-awal');
  await add.getByRole('button', { name: 'Tambah akun' }).click();
  await expect(add.getByRole('status')).toHaveText('Akun e2e-dewi ditambahkan.');
  await expect(page.getByRole('row').filter({ hasText: 'e2e-dewi' })).toContainText('editor');

  const other = await (
    await browser.newContext({ baseURL: test.info().project.use.baseURL })
  ).newPage();
  await logInAs(other, 'e2e-dewi', 'kata-sandi-awal');
  await other.getByRole('link', { name: 'Akun' }).click();
  await expect(other.getByRole('heading', { name: 'Akun konsol' })).toHaveCount(0);
  const change = other.locator('form').filter({ hasText: 'Ganti kata sandi' });
  await change.getByLabel('Kata sandi sekarang').fill('kata-sandi-awal');
  await change.getByLabel('Kata sandi baru').fill('kata-sandi-baru');
  await change.getByRole('button', { name: 'Ganti kata sandi' }).click();
  await expect(change.getByRole('status')).toHaveText(/^Kata sandi diganti\./);
  // Still logged in, by the session the change gave this browser.
  await other.goto('console/contents.html');
  await expect(other.getByRole('heading', { name: 'Konten', exact: true })).toBeVisible();

  // Playwright dismisses a dialog that has no listener, which would cancel a confirmation, so the
  // handler comes before the click.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('row').filter({ hasText: 'e2e-dewi' }).getByRole('button').click();
  await expect(page.getByRole('row').filter({ hasText: 'e2e-dewi' })).toHaveCount(0);
  // The open session ends with the account: the same address now shows the login.
  await other.goto('console/contents.html');
  await expect(other.getByRole('button', { name: 'Masuk' })).toBeVisible();
});

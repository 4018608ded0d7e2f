/*
 * Adds console accounts to a server's data folder and signs a page in through the login form.
 */
import type { Page } from '@playwright/test';
import { addAccount, TEST_PASSWORD } from '../../server/testing/console-client';

export { TEST_PASSWORD };
export const UPLOAD_LIMIT_TEXT = '1 MB';

/** The console's test accounts on the web build's server: an editor and an admin. */
export async function addConsoleAccounts(server: { dataDir: string }): Promise<void> {
  await addAccount(server, 'sari', 'editor');
  await addAccount(server, 'admin', 'admin');
}

export async function logIn(page: Page, name: string): Promise<void> {
  // Relative, so it resolves against the Playwright project's baseURL.
  await page.goto('console/');
  await page.getByLabel('Nama pengguna').fill(name);
  await page.getByLabel('Kata sandi').fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // click() does not wait for the login's outcome; this heading does, so callers continue only
  // once the console shows.
  await page.getByRole('heading', { name: 'Konten', exact: true }).waitFor();
}

/*
 * Checks what happens when a printed address is opened straight in a browser: the code is stored,
 * and the card screen takes over from there. Nothing is prepared in storage beforehand, so the
 * address alone must be enough.
 */
import { expect, stored, test } from './support/test';

test.beforeEach(({ build }) =>
  test.skip(build !== 'web', 'the server answers printed addresses with the web build'),
);

test('a printed address opened in a fresh browser ends on its card', async ({ page }) => {
  await page.goto('qr/1001');
  await page.waitForURL('**/list-reader.html');
  await expect(page.locator('.content-card-type')).toHaveText('AUDIO');
  expect(await stored(page, 'homeUrl')).toBe('new');
  expect(await stored(page, 'kode')).toBe('1001');
  // The address page gave way to the card: Back does not land on it and bounce forward again.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the code in the address is only stored as text', async ({ page }) => {
  await page.goto('qr/%3Cimg%20src=x%20onerror=alert(1)%3E');
  await page.waitForURL('**/list-reader.html');
  // The code is kept in its percent-encoded form. It matches no content, so the alert appears, and
  // the last check makes sure its markup did not become an element.
  expect(await stored(page, 'kode')).toBe('%3Cimg%20src=x%20onerror=alert(1)%3E');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
});

/*
 * Checks that a content opened once is kept for offline use, is marked on its card and in the
 * history, and loses the mark when freed. The one test is a single story on one page: each step
 * relies on the storage left by the step before, so the order cannot change. `kept` looks into the
 * browser's cache itself, so the marks on screen are held against what is really stored.
 */
import type { Page } from '@playwright/test';
import { installOfflineCopy } from './support/offline-copy';
import { expect, test } from './support/test';

test.use({ serviceWorkers: 'allow' });

const PDF = { code: '1004', file: 'contents/mtk4-latihan-pecahan.pdf' };
const MARK = 'Tersedia offline';

test.beforeEach(({ build }) => test.skip(build !== 'web', 'only the web build keeps contents'));

function kept(page: Page, file: string): Promise<boolean> {
  // Opening a cache that does not exist creates an empty one, so a browser that has kept nothing
  // gives false here, not an error. The address resolves against the current page, so call this
  // from a page at the site's root.
  return page.evaluate(async (address) => {
    const cache = await caches.open('lexaro-contents');
    return (await cache.match(new URL(address, location.href).href)) !== undefined;
  }, file);
}

test('a kept content is marked on its card and in the history; the about screen frees it', async ({
  page,
}) => {
  await installOfflineCopy(page, PDF.code);
  const card = page.locator('.content-card');
  await page.goto(`qr/${PDF.code}`);
  await page.waitForURL('**/list-reader.html');
  await expect(card.getByRole('button', { name: 'Buka Konten' })).toBeVisible();
  await expect(card.getByText(MARK)).toHaveCount(0);
  await Promise.all([
    page.waitForURL('**/showPdf.html'),
    card.getByRole('button', { name: 'Buka Konten' }).click(),
  ]);
  await expect(page.locator('.pdf-page[data-page-number="1"][data-drawn]')).toBeVisible();
  // The page can be drawn before the file has been stored, hence a poll, not a single look.
  await expect.poll(() => kept(page, PDF.file)).toBe(true);

  await page.goto(`qr/${PDF.code}`);
  await page.waitForURL('**/list-reader.html');
  await expect(card.getByText(MARK)).toBeVisible();
  await page.goto('history.html');
  await expect(page.locator('.history-entry').first().getByText(MARK)).toBeVisible();

  await page.goto('about.html');
  const section = page.getByRole('region', { name: 'Konten offline' });
  await expect(section).toContainText(/1 konten \(\d+(,\d)? KB\) tersimpan/);
  await section.getByRole('button', { name: 'Kosongkan konten offline' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Kosongkan' }).click();
  await expect(section).toContainText(
    'Belum ada konten yang tersimpan untuk dibuka tanpa internet.',
  );
  await expect(section.getByRole('button', { name: 'Kosongkan konten offline' })).toBeDisabled();
  expect(await kept(page, PDF.file)).toBe(false);

  // Freeing the contents leaves the history alone: the entry stays and loses just its mark.
  await page.goto('history.html');
  await expect(page.locator('.history-entry')).toHaveCount(1);
  await expect(page.getByText(MARK)).toHaveCount(0);
});

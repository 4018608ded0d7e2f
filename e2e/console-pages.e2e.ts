/*
 * Checks how console pages hold up around their content: the address kept across a login, the
 * message for an unknown code, and the layout at phone and laptop widths. The layout tests first
 * wait until a page shows what it is there for and only then measure it, because a page still
 * empty would fit any screen.
 */
import { logIn, TEST_PASSWORD } from './support/console-accounts';
import { expect, test } from './support/test';

// One build of the console: it runs with the web project only.
test.beforeEach(({ build }) => test.skip(build !== 'web'));

test('a link to an edit page survives the login, and an unknown code says so on the page', async ({
  page,
}) => {
  await page.goto('console/edit.html?generation=current&code=1001');
  await page.getByLabel('Nama pengguna').fill('sari');
  await page.getByLabel('Kata sandi').fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // The login must lead back with the query intact; without it the page could not tell which
  // content to edit.
  await expect(page).toHaveURL(/\/console\/edit\.html\?generation=current&code=1001$/);
  await expect(page.getByRole('heading', { name: 'Ubah konten 1001' })).toBeVisible();
  await expect(page.getByLabel('Kode', { exact: true })).toHaveValue('1001');

  await page.goto('console/edit.html?generation=current&code=TIDAK-ADA');
  await expect(page.getByRole('status')).toHaveText('Kode TIDAK-ADA tidak ada.');
  await page.getByRole('link', { name: 'Kembali ke daftar konten' }).click();
  await expect(page.getByRole('heading', { name: 'Konten', exact: true })).toBeVisible();
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('no console page is wider than the screen, and the header is at most a sixth of it', async ({
    page,
  }) => {
    // scrollWidth grows past 360 as soon as something sticks out sideways. The header may take 640
    // / 6, about 106.7 pixels; a page without a header counts as 0.
    const fits = async () => {
      const size = await page.evaluate(() => ({
        width: document.documentElement.scrollWidth,
        header: document.querySelector('header')?.getBoundingClientRect().height ?? 0,
      }));
      expect(size.width).toBeLessThanOrEqual(360);
      expect(size.header).toBeLessThanOrEqual(640 / 6);
    };
    await page.goto('console/');
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    await fits();
    await logIn(page, 'admin');
    // Each page with what it shows once its data has come.
    for (const [address, shown] of [
      ['contents.html', '.console-table tbody tr'],
      ['edit.html', '.console-preview .content-card'],
      ['edit.html?generation=current&code=1005', '.console-current-file:not(:empty)'],
      ['import.html', 'textarea'],
      ['sheets.html', 'form button'],
      ['stats.html', '.console-chart canvas'],
      ['changes.html', '.console-table'],
      ['accounts.html', '.console-table tbody tr'],
    ] as const) {
      await page.goto(`console/${address}`);
      await page.locator(shown).first().waitFor();
      // The step carries the address, so a failure names the page that did not fit.
      await test.step(address, fits);
    }
  });
});

test('the statistics page fits a laptop: no table of its panels is cut', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  for (const code of ['1001', '1004', '1005', '1008', '1009']) {
    await page.request.post(`api/qr/${code}`, { form: { versi_os: '14', jenis_perangkat: 'E2E' } });
  }
  await logIn(page, 'admin');
  await page.goto('console/stats.html');
  // The log reaches the database in batches, a moment after the lookup.
  await expect(async () => {
    // Each try asks for the figures again, as an earlier answer may predate the log.
    await page.getByRole('button', { name: 'Tampilkan' }).click();
    await expect(page.getByRole('cell', { name: 'Tabel Nilai Latihan' })).toBeVisible({
      timeout: 1000,
    });
  }).toPass();
  // A box whose content is wider than its visible part hides some of it until scrolled; the number
  // of such boxes must be 0.
  const cut = await page
    .locator('.console-chart .console-scroll')
    .evaluateAll((boxes) => boxes.filter((box) => box.scrollWidth > box.clientWidth).length);
  expect(cut).toBe(0);
});

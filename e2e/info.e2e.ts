/*
 * Checks the information screens in both builds: that menu entries reach them, how they are laid
 * out at set viewport sizes, and what the app cards open. Before each test the native build gets
 * the fake bridge, while the web build gets a window.open that only records its arguments. The
 * card test can therefore judge both builds by one list of recorded calls. Both are put in place
 * before the first page.goto, so the page's own scripts already meet them. The last group runs in
 * the native build alone.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, stored, test } from './support/test';

async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.goto('index.html');
  await page.locator('#home-menu-bar').click();
  await page.locator('#side-bar').getByRole('link', { name: label }).click();
}

test.beforeEach(async ({ page, bridge, build }) => {
  if (build === 'native') await bridge.install();
  else
    await page.addInitScript(() => {
      // An init script runs anew in every document, so the list is empty again after each
      // navigation. It must be read before the page is left.
      const opened: unknown[][] = [];
      Object.assign(window, { __opened: opened });
      window.open = (...args: unknown[]) => {
        opened.push(args);
        // The real window.open also returns null when noopener is given.
        return null;
      };
    });
});

// menu label, page, title of its top bar
for (const [label, file, title] of [
  ['Riwayat', 'history.html', 'Riwayat'],
  ['Tentang Kami', 'about.html', 'Tentang Kami'],
  ['Nuvel App', 'nuvelapp.html', 'Nuvel App'],
] as const) {
  test(`the menu entry "${label}" opens ${file}, whose back control leads home`, async ({
    page,
  }) => {
    await openFromMenu(page, label);
    // The dot is escaped to match only itself: history.html gives a pattern ending in
    // history\.html$.
    await expect(page).toHaveURL(new RegExp(`/${file.replace('.', '\\.')}$`));
    await expect(page.locator('.top-bar-title')).toHaveText(title);
    await expect(page.locator('.top-bar-back img')).toHaveAttribute('src', 'img/back.png');
    await page.locator('.top-bar-back').click();
    await expect(page).toHaveURL(/index\.html$/);
  });
}

test('the about screen: the picture across the width, then three questions in bold', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('about.html');
  const picture = page.locator('img.info-picture');
  await expect(picture).toHaveAttribute('src', 'img/aboutus_image.png');
  // A hidden picture has no box, so the width is then undefined and the comparison fails.
  expect((await picture.boundingBox())?.width).toBe(390);
  const questions = page.locator('.about-question');
  await expect(questions).toHaveText([
    'Apa itu Lexaro?',
    'Apa manfaat Lexaro?',
    'Bagaimana cara penggunaan Lexaro?',
  ]);
  // evaluateAll does not wait for elements. The toHaveText check above has already waited for the
  // three questions, so this loop cannot pass on an empty list.
  for (const weight of await questions.evaluateAll((els) =>
    els.map((el) => Number(getComputedStyle(el).fontWeight)),
  ))
    expect(weight).toBeGreaterThanOrEqual(700);
  await expect(page.locator('.about-item p')).toHaveCount(3);
});

test.describe('the other-apps screen', () => {
  // Turns the null that boundingBox gives for an invisible element into an error naming the
  // locator, so callers can use the numbers directly.
  const box = async (locator: Locator) => {
    const found = await locator.boundingBox();
    if (!found) throw new Error(`${locator.toString()} is not shown`);
    return found;
  };
  const cardBoxes = (page: Page) => {
    const cards = page.locator('.app-card');
    return Promise.all([box(cards.nth(0)), box(cards.nth(1)), box(cards.nth(2))]);
  };

  test('three cards, stacked on a phone and side by side on a wide screen', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('nuvelapp.html');
    await expect(page.locator('.app-card')).toHaveCount(3);
    const [a, b, c] = await cardBoxes(page);
    expect(a.x).toBe(b.x);
    expect(a.y + a.height).toBeLessThanOrEqual(b.y);
    expect(b.y + b.height).toBeLessThanOrEqual(c.y);

    await page.setViewportSize({ width: 1280, height: 800 });
    // Resizing moves the cards without a reload, so the boxes measured before no longer hold and
    // are taken again.
    const [wa, wb, wc] = await cardBoxes(page);
    expect(wa.y).toBe(wb.y);
    expect(wb.y).toBe(wc.y);
    expect(wa.x + wa.width).toBeLessThanOrEqual(wb.x);

    for (const card of await page.locator('.app-card').all()) {
      const icon = card.locator('.app-card-icon');
      await expect(icon).toHaveAttribute('src', /^img\/app-\w+\.png$/);
      expect(await box(icon)).toMatchObject({ width: 50, height: 50 });
      await expect(card.getByRole('heading')).not.toBeEmpty();
      const open = card.getByRole('button', { name: 'Open / Download App' });
      // Full width inside the card's padding.
      expect((await box(open)).width).toBeGreaterThan((await box(card)).width - 40);
    }
  });

  test('"Open / Download App" opens the card\'s address outside the app and stays', async ({
    page,
    bridge,
    build,
  }) => {
    await page.goto('nuvelapp.html');
    // The second card is clicked first, which is why the calls are unpacked below as second, then
    // first.
    await page.locator('.app-card').nth(1).getByRole('button').click();
    await page.locator('.app-card').nth(0).getByRole('button').click();
    const opened =
      build === 'native'
        ? bridge.callsOf('InAppBrowser.open')
        : await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
    const [second, first] = opened.map((call) => new URL(String(call[0])));
    expect(first?.protocol).toBe('https:');
    // The group demands the start or a dot before the domain, so subdomains match but a longer
    // name with the same ending does not.
    expect(first?.hostname).toMatch(/(^|\.)orvanta\.co\.id$/);
    expect(second?.href).not.toBe(first?.href);
    const how = build === 'native' ? ['_system', 'location=yes'] : ['_blank', 'noopener'];
    // Dropping the address leaves the target and options. Comparing with two entries also proves
    // that each click opened exactly one address.
    expect(opened.map((call) => call.slice(1))).toEqual([how, how]);
    await expect(page).toHaveURL(/nuvelapp\.html$/);
  });
});

test.describe('the other-apps screen, native build', () => {
  test.beforeEach(({ build }) => test.skip(build !== 'native', 'device bridge behaviour'));

  test('stores the device profile when ready, though the home screen never ran', async ({
    page,
  }) => {
    await page.goto('nuvelapp.html');
    // The fake bridge's device: Android 14, whose IP query answers 192.168.1.23.
    await expect.poll(() => stored(page, 'ip_address')).toBe('192.168.1.23');
    // Only the address is polled. These two values are read once, so they must be stored by the
    // time it appears.
    expect(await stored(page, 'versi_os')).toBe('14');
    expect(await stored(page, 'jenis_perangkat')).toBe('Android');
  });

  test('the back key takes the step back to the home screen; no handler of its own', async ({
    page,
    bridge,
  }) => {
    // Going through the menu puts the home screen into the history, which gives the back key a
    // step to take.
    await openFromMenu(page, 'Nuvel App');
    await expect(page).toHaveURL(/nuvelapp\.html$/);
    await bridge.waitForReady();
    expect(await bridge.pressBack()).toBe('default');
    await expect(page).toHaveURL(/index\.html$/);
  });
});

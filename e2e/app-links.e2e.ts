/*
 * Checks what the native app does with a printed https address: it opens the card of its code,
 * whether the address starts the app or reaches it while running. The bridge is installed before
 * the first page in each test, and addresses are then delivered through it. The last two tests
 * cover the cases where an address must lose: a lookup overtaken by a newer one, and an address
 * that is not a card's.
 */
import type { Page } from '@playwright/test';
import { expect, stored, test } from './support/test';

// The e2e builds leave the current server unset: it is the origin the pages come from.
const printedAddress = (page: Page, code: string) =>
  `https://${new URL(test.info().project.use.baseURL ?? page.url()).host}/qr/${code}`;

async function expectCard(page: Page, code: string, type: string): Promise<void> {
  // The URL comes first because it waits for the navigation; the storage reads below do not retry
  // and need the card's page to be there.
  await expect(page).toHaveURL(/list-reader\.html$/);
  await expect(page.locator('.content-card-type')).toHaveText(type);
  expect(await stored(page, 'kode')).toBe(code);
  expect(await stored(page, 'homeUrl')).toBe('new');
}

test.beforeEach(({ build }) => test.skip(build !== 'native', 'the system opens only the app'));

// Android: ionic-plugin-deeplinks delivers them. iOS: our own plugin, since there
// ionic-plugin-deeplinks never sees a Universal Link (the fake's copy never delivers one).
for (const platform of ['Android', 'iOS'] as const) {
  test(`${platform}: an address that started the app opens its card, and only once`, async ({
    page,
    bridge,
  }) => {
    const lookups: string[] = [];
    // Listens before the page opens so no lookup is missed, and keeps POST requests only, so page
    // files do not count.
    page.on('request', (r) => {
      if (r.method() === 'POST') lookups.push(new URL(r.url()).pathname);
    });
    await bridge.install({ platform, appLinkAtStart: { url: printedAddress(page, '1001') } });
    await page.goto('index.html');
    await expectCard(page, '1001', 'AUDIO');
    // The custom-scheme plugin's copy of the address is no mivo-app link: no alert.
    await expect(page.locator('dialog')).toHaveCount(0);
    // Exactly one entry: handling the address twice would show the same card but list the path
    // twice.
    expect(lookups).toEqual(['/api/qr/1001']);
  });

  test(`${platform}: an address that reaches the running app opens its card from any screen`, async ({
    page,
    bridge,
  }) => {
    await bridge.install({ platform });
    // Both screens run in one test, so the second pass starts with the first one's code already
    // stored.
    for (const screen of ['index.html', 'history.html']) {
      await page.goto(screen);
      // An address sent before the bridge is ready would test the start of the app, not the
      // running app.
      await bridge.waitForReady();
      await bridge.openAppLink(printedAddress(page, '1002'));
      await expectCard(page, '1002', 'VIDEO');
    }
  });
}

test('a newer address wins over a lookup still under way', async ({ page, bridge }) => {
  await bridge.install();
  // Does nothing until the route handler below swaps in the real release.
  let releaseFirst = () => {};
  await page.route('**/api/qr/1001', async (route) => {
    // Holds the first lookup open until the test lets it go.
    await new Promise<void>((resolve) => (releaseFirst = resolve));
    // The page may have dropped this request by then, and continuing it would throw.
    await route.continue().catch(() => {});
  });
  await page.goto('index.html');
  await bridge.openAppLink(printedAddress(page, '1001'));
  await expect(page).toHaveURL(/list-reader\.html$/);
  // Makes sure the first card is still loading when the second address arrives.
  await expect(page.locator('#loading')).toBeVisible();
  await bridge.openAppLink(printedAddress(page, '1003'));
  await expectCard(page, '1003', 'YOUTUBE');
  releaseFirst();
  // Gives the late answer time to do harm; without the pause the check would pass before it could
  // arrive.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await expect(page.locator('.content-card-type')).toHaveText('YOUTUBE');
});

test('an address of another host or path changes nothing', async ({ page, bridge }) => {
  await bridge.install();
  await page.goto('index.html');
  await bridge.waitForReady();
  const host = new URL(page.url()).host;
  // In turn: a foreign host, a wrong path, one segment too many, and no code at all.
  for (const url of [
    'https://other.example/qr/1001',
    `https://${host}/buku/1001`,
    `https://${host}/qr/1001/2`,
    `https://${host}/qr`,
  ]) {
    await bridge.openAppLink(url);
  }
  // Nothing should happen, so there is no event to wait for, only a short time in which a wrong
  // navigation would show.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await expect(page).toHaveURL(/index\.html$/);
  expect(await stored(page, 'kode')).toBeUndefined();
  expect(await stored(page, 'homeUrl')).toBeUndefined();
  await expect(page.locator('dialog')).toHaveCount(0);
});

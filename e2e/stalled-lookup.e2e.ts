/*
 * Checks that nobody is trapped under the loading overlay when a card's lookup goes wrong. Two
 * cases are kept apart: no reply at all, where the way home comes after ten seconds or as soon as
 * the network drops, and an error reply, where it comes at once together with a retry. `openHeld`
 * sets up the first case by intercepting the lookup and never answering it; the second fulfils it
 * with an error status.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Build } from './support/test';
import type { FakeBridge } from './support/bridge';

/**
 * Matches the lookup under either prefix, so one route serves whichever of them the build under
 * test asks.
 */
const LOOKUP = /\/(api|mivo)\/qr\//;
const SCREENS = ['list-reader', 'external-list'] as const;

/** A card screen whose lookup the server never answers: the request is held. */
async function openHeld(page: Page, build: Build, bridge: FakeBridge, screen: string) {
  // iOS: no back key, so the overlay's own way out is the only one.
  if (build === 'native') await bridge.install({ platform: 'iOS' });
  await page.addInitScript(() => {
    localStorage.setItem('homeUrl', 'new');
    localStorage.setItem('kode', '1001');
  });
  // Both the wait and the route have to be in place before `goto`, since the screen sends its
  // lookup while loading.
  const held = page.waitForRequest(LOOKUP);
  // An empty handler neither answers nor passes on the request, which therefore stays pending and
  // never reaches the server.
  await page.route(LOOKUP, () => {});
  await page.goto(`${screen}.html`);
  await held;
}

const overlay = (page: Page) => page.locator('#loading');
const homeButton = (page: Page) =>
  overlay(page).getByRole('button', { name: 'Kembali ke Beranda' });
const stalledLine = (page: Page) => overlay(page).getByText('Koneksi lambat atau terputus.');

test.describe('a lookup that gets no reply', () => {
  for (const screen of SCREENS) {
    test(`${screen}: after 10 s the overlay offers the way home`, async ({
      page,
      build,
      bridge,
    }) => {
      // Must come before the page loads, so that the screen's timers are set on the controlled
      // clock. `runFor` can then fire the ten-second one without a real wait of that length.
      await page.clock.install();
      await openHeld(page, build, bridge, screen);
      await expect(overlay(page)).toBeVisible();
      await expect(homeButton(page)).toBeHidden();

      await page.clock.runFor(10_000);
      await expect(stalledLine(page)).toBeVisible();
      await expect(overlay(page).getByText('Harap Tunggu')).toBeVisible();
      // Still over the top bar: its back control cannot be reached.
      const back = await page.locator('.top-bar-back').boundingBox();
      // Probes 4 px inside the corner of the back control: a box at 8, 10 is probed at 12, 14.
      // What lies there must belong to the overlay.
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('#loading') !== null,
        [(back?.x ?? 0) + 4, (back?.y ?? 0) + 4],
      );
      expect(onTop).toBe(true);

      await Promise.all([page.waitForURL('**/index.html'), homeButton(page).click()]);
    });
  }

  test('going offline while waiting offers the way home at once', async ({
    page,
    build,
    bridge,
    context,
  }) => {
    await openHeld(page, build, bridge, 'list-reader');
    await expect(homeButton(page)).toBeHidden();
    await context.setOffline(true);
    await expect(stalledLine(page)).toBeVisible();
    // The home page has to be loaded next, so the network is restored before the button is
    // pressed.
    await context.setOffline(false);
    // Pressed twice, it still moves home once.
    await homeButton(page).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.waitForURL('**/index.html');
    // The blank first page, the card screen and the home page make three. A second move home that
    // added an entry would make four.
    expect(await page.evaluate(() => history.length)).toBe(3);
  });
});

test.describe('a lookup the server answers with an error of its own', () => {
  for (const [screen, status] of [
    ['list-reader', 503],
    ['external-list', 429],
  ] as const) {
    test(`${screen}: a ${status} offers the way out at once, and "Coba lagi" looks up again`, async ({
      page,
      build,
      bridge,
    }) => {
      if (build === 'native') await bridge.install({ platform: 'iOS' });
      await page.clock.install();
      await page.addInitScript(() => {
        localStorage.setItem('homeUrl', 'new');
        localStorage.setItem('kode', '1001');
      });
      // Counts down in the route: the first request finds 1 and is refused, the second finds 0 and
      // is let through.
      let refusals = 1;
      let asked = 0;
      await page.route(LOOKUP, (route) => {
        asked += 1;
        if (refusals-- > 0) return route.fulfill({ status, body: 'busy' });
        // Passes the request to any other matching route, or else to the network, so the retry
        // gets a normal answer.
        return route.fallback();
      });
      await page.goto(`${screen}.html`);
      const busy = overlay(page).getByText('Server sedang sibuk. Coba lagi sebentar lagi.');
      // No clock has run: the way out came with the reply, not after the 10 s.
      await expect(busy).toBeVisible();
      await expect(homeButton(page)).toBeVisible();
      await expect(stalledLine(page)).toBeHidden();

      await overlay(page).getByRole('button', { name: 'Coba lagi' }).click();
      await expect(page.getByRole('button', { name: 'Buka Konten' })).toBeVisible();
      await expect(overlay(page)).toBeHidden();
      // One lookup on loading and one from the button: the screen does not repeat a refused lookup
      // by itself.
      expect(asked).toBe(2);
    });
  }

  test('refused again, it says so again; the way home still leads home', async ({
    page,
    build,
    bridge,
  }) => {
    if (build === 'native') await bridge.install({ platform: 'iOS' });
    await page.addInitScript(() => {
      localStorage.setItem('homeUrl', 'new');
      localStorage.setItem('kode', '1001');
    });
    let asked = 0;
    await page.route(LOOKUP, (route) => {
      asked += 1;
      return route.fulfill({ status: 503, body: 'busy' });
    });
    await page.goto('list-reader.html');
    const retry = overlay(page).getByRole('button', { name: 'Coba lagi' });
    await retry.click();
    // The button is already visible from the first refusal, so the second request is awaited
    // first; otherwise the next check could pass on the old state.
    await expect.poll(() => asked).toBe(2);
    await expect(retry).toBeVisible();
    await Promise.all([page.waitForURL('**/index.html'), homeButton(page).click()]);
  });
});

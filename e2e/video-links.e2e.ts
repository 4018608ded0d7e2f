/*
 * Tests how cards that lead outside the app are opened, in a group for each build. The native
 * tests drive a fake bridge: a tap must show up among its recorded calls, and emit then plays the
 * embedded browser's events back to the page to see how it reacts. The web tests look at the
 * dialog with its iframe, or at the new tab, instead. showCard brings a test to a loaded card
 * first, and a group is skipped when the other build runs.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

const VIDEO_ID = 'M7lc1UVf-VE';
const EMBED = `https://www.youtube.com/embed/${VIDEO_ID}?autoplay=1&playsinline=1`;
const OUTSIDE_PAGE = 'https://id.wikipedia.org/wiki/Rangkaian_listrik';
const OUTSIDE_VIDEO = `https://youtu.be/${VIDEO_ID}`;
/**
 * toHaveClass tests a pattern against the whole class attribute, so the name must be bounded by
 * spaces or the ends: it is found in "a hidden-body-play-video" but not as the start of a longer
 * name.
 */
const COVER = /(^|\s)hidden-body-play-video(\s|$)/;

/** A card screen showing the card of a current-generation code, as a scan leaves it. */
async function showCard(
  page: Page,
  code: string,
  screen: 'list-reader' | 'external-list' = 'list-reader',
): Promise<void> {
  // The page opened first is there to give localStorage its origin; the values are written before
  // the card screen loads and reads them.
  await page.goto('index.html');
  await page.evaluate((kode) => {
    localStorage.setItem('homeUrl', 'new');
    localStorage.setItem('kode', kode);
  }, code);
  await page.goto(`${screen}.html`);
  // The button is the sign that the card has arrived, so callers may click at once.
  await expect(openButton(page)).toBeVisible();
}

const openButton = (page: Page) => page.getByRole('button', { name: 'Buka Konten' });

/** An event of the fake bridge's last embedded browser window. */
function emit(page: Page, event: 'loadstart' | 'loadstop' | 'exit', url = ''): Promise<void> {
  // Name and address go in as one array, since evaluate passes a single argument. There has to be
  // an open window already, so the tests wait for the open call before they emit.
  return page.evaluate(
    ([name, address]) =>
      (
        window as unknown as {
          __fakeBridge: { browser(): { emit(event: string, url: string): void } };
        }
      ).__fakeBridge
        .browser()
        .emit(name, address),
    [event, url] as const,
  );
}

test.describe('native build', () => {
  test.beforeEach(({ build }) =>
    test.skip(build !== 'native', 'the fake bridge stands for the device'),
  );

  test('a youtube card plays in the embedded browser under the cover, landscape until exit', async ({
    page,
    bridge,
  }) => {
    await bridge.install();
    await showCard(page, '1003');
    await openButton(page).click();
    // Polled, because the click can return before the page has called the bridge.
    await expect
      .poll(() => bridge.callsOf('InAppBrowser.open'))
      .toEqual([[EMBED, '_blank', 'location=no,fullscreen=yes']]);
    // Opening the window is not enough: the cover comes with its first loadstart.
    await expect(page.locator('body')).not.toHaveClass(COVER);

    await emit(page, 'loadstart', EMBED);
    await emit(page, 'loadstart', `https://www.youtube.com/watch?v=${VIDEO_ID}`);
    await expect(page.locator('body')).toHaveClass(COVER);
    await expect(openButton(page)).toBeHidden();
    const body = await page.locator('body').evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.position, style.backgroundColor, style.zIndex, style.overflow];
    });
    // The class alone proves little; these values are what makes the body black, fixed in place
    // and unable to scroll.
    expect(body).toEqual(['fixed', 'rgb(0, 0, 0)', '9999', 'hidden']);
    // Just the first lock is compared, as two loadstart events were sent and the test leaves open
    // whether the second locks again.
    expect(bridge.callsOf('screen.orientation.lock')[0]).toEqual(['landscape']);
    expect(bridge.callsOf('screen.orientation.unlock')).toEqual([]);

    await emit(page, 'exit');
    await expect(page.locator('body')).not.toHaveClass(COVER);
    await expect(openButton(page)).toBeVisible();
    expect(bridge.callsOf('screen.orientation.unlock')).toEqual([[]]);
    expect(page.url()).toMatch(/\/list-reader\.html$/);
  });

  test('the linked-content screen hands a youtube card to the native player, uncovered', async ({
    page,
    bridge,
  }) => {
    await bridge.install({ videoReport: { status: 'playing' } });
    // The listener must exist before the tap, or the line could be logged unseen. Waiting for it
    // also makes sure that the player has been called before the recorded calls are compared.
    const logged = page.waitForEvent(
      'console',
      (message) => message.text() === '{"status":"playing"}',
    );
    await showCard(page, '1003', 'external-list');
    await openButton(page).click();
    await logged;
    expect(bridge.callsOf('YoutubeVideoPlayer.openVideo')).toEqual([[VIDEO_ID]]);
    expect(bridge.callsOf('InAppBrowser.open')).toEqual([]);
    expect(bridge.callsOf('screen.orientation.lock')).toEqual([]);
    await expect(page.locator('body')).not.toHaveClass(COVER);
  });

  test('on iOS, without the native player, the linked-content screen plays it as the content screen does', async ({
    page,
    bridge,
  }) => {
    await bridge.install({ platform: 'iOS', missing: ['YoutubeVideoPlayer'] });
    await showCard(page, '1003', 'external-list');
    await openButton(page).click();
    await expect
      .poll(() => bridge.callsOf('InAppBrowser.open'))
      .toEqual([[EMBED, '_blank', 'location=no,fullscreen=yes']]);
    await emit(page, 'loadstart', EMBED);
    await expect(page.locator('body')).toHaveClass(COVER);
    // One loadstart was sent here, so the whole list of locks can be compared.
    expect(bridge.callsOf('screen.orientation.lock')).toEqual([['landscape']]);
    await emit(page, 'exit');
    await expect(page.locator('body')).not.toHaveClass(COVER);
    await expect(openButton(page)).toBeVisible();
    expect(bridge.callsOf('screen.orientation.unlock')).toEqual([[]]);
    expect(page.url()).toMatch(/\/external-list\.html$/);
  });

  test('an extended_link card opens the page with a return button that closes the window', async ({
    page,
    bridge,
    baseURL,
  }) => {
    await bridge.install();
    // Counting starts before the card is first looked up, so that the last check can show that
    // closing the window did not fetch it again.
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/qr/1006')) lookups.push(request.url());
    });
    await showCard(page, '1006');
    await openButton(page).click();
    await expect
      .poll(() => bridge.callsOf('InAppBrowser.open'))
      .toEqual([[OUTSIDE_PAGE, '_blank', 'location=no,fullscreen=no']]);

    await emit(page, 'loadstart', OUTSIDE_PAGE);
    await emit(page, 'loadstop', OUTSIDE_PAGE);
    // The window has moved to a second page, and the button has to be put there too, as a script's
    // changes are lost with the page it ran in.
    await emit(page, 'loadstop', 'https://id.wikipedia.org/wiki/Listrik');
    const scripts = bridge.callsOf('InAppBrowser.executeScript');
    expect(scripts).toHaveLength(2);
    expect(scripts[1]).toEqual(scripts[0]);
    // The code is taken from the recorded call, so what runs in the page below is the text the app
    // itself handed over.
    const code = (scripts[0]?.[0] as { code: string }).code;
    expect(bridge.callsOf('InAppBrowser.close')).toEqual([]);

    // The script as the outside page runs it: a page in a folder, so the return address is
    // seen resolving against that page's own address.
    const outside = await page.context().newPage();
    const folder = `${baseURL}some/dir/`;
    // Answers both the page and the list-reader.html that the button leads to, so neither needs to
    // exist on the server.
    await outside.route(`${folder}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><body><main style="height:3000px">luar</main></body>',
      }),
    );
    await outside.goto(`${folder}page`);
    await outside.evaluate(code);
    // The last child of the body, as the script is to append its button after the page's own
    // content.
    const button = outside.locator('body > :last-child');
    await expect(button).toHaveText('Back to App');
    const look = await button.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        tag: element.tagName,
        position: style.position,
        top: style.top,
        left: style.left,
        zIndex: style.zIndex,
        padding: style.padding,
        background: style.backgroundColor,
        color: style.color,
        border: style.borderStyle,
        radius: style.borderRadius,
      };
    });
    expect(look).toEqual({
      tag: 'BUTTON',
      position: 'fixed',
      top: '10px',
      left: '10px',
      zIndex: '9999',
      padding: '10px',
      background: 'rgb(255, 0, 0)',
      color: 'rgb(255, 255, 255)',
      border: 'none',
      radius: '5px',
    });
    // The relative address resolves in the outside page's folder: from some/dir/page it becomes
    // some/dir/list-reader.html, not the app's own screen.
    await Promise.all([outside.waitForURL(`${folder}list-reader.html`), button.click()]);
    await outside.close();

    // The app must recognise the return address though the folder is not its own, and close the
    // window; its own page has not moved.
    await emit(page, 'loadstart', `${folder}list-reader.html`);
    expect(bridge.callsOf('InAppBrowser.close')).toEqual([[]]);
    await expect(openButton(page)).toBeVisible();
    expect(page.url()).toMatch(/\/list-reader\.html$/);
    expect(lookups).toHaveLength(1);
  });

  test('a youtube_external card leads to its screen, which hands the link out on every tap', async ({
    page,
    bridge,
  }) => {
    await bridge.install();
    await showCard(page, '1007');
    await Promise.all([page.waitForURL('**/yExternal.html'), openButton(page).click()]);
    await expect(
      page.getByRole('heading', { name: 'Klik link dibawah untuk mengakses konten' }),
    ).toBeVisible();
    const link = page.getByRole('link', { name: OUTSIDE_VIDEO });
    await expect(link).toBeVisible();

    // Two taps, two calls: the link must go on working after the first, and the screen stays open.
    await link.click();
    await link.click();
    expect(bridge.callsOf('InAppBrowser.open')).toEqual([
      [OUTSIDE_VIDEO, '_system', 'location=yes'],
      [OUTSIDE_VIDEO, '_system', 'location=yes'],
    ]);
    expect(page.url()).toMatch(/\/yExternal\.html$/);

    // No handler of its own: the back key steps back to the content screen.
    expect(await bridge.pressBack()).toBe('default');
    await page.waitForURL('**/list-reader.html');
    await expect(openButton(page)).toBeVisible();

    await page.goto('yExternal.html');
    await Promise.all([
      page.waitForURL('**/list-reader.html'),
      page.getByRole('button', { name: 'Back to App' }).click(),
    ]);
  });

  test('an empty stored link is never shown', async ({ page, bridge }) => {
    await bridge.install();
    await page.goto('index.html');
    await page.evaluate(() => localStorage.setItem('yt_external', ''));
    await page.goto('yExternal.html');
    await expect(page.getByRole('button', { name: 'Back to App' })).toBeVisible();
    // A hidden link right after loading would prove little, as the script might not have acted
    // yet; the check waits until the bridge is ready.
    await bridge.waitForReady();
    await expect(page.locator('#yt-external-link')).toBeHidden();
  });
});

test.describe('web build', () => {
  // Outside hosts are unreachable here: the overlay's frame shows an error page, which is all
  // the same to these tests.
  test.beforeEach(({ build }) =>
    test.skip(build !== 'web', 'the overlay stands for the embedded browser'),
  );

  test('a youtube card plays in the overlay under the cover; Escape and "Tutup" close it', async ({
    page,
  }) => {
    await showCard(page, '1003');
    const overlay = page.locator('dialog.browser-overlay');
    const body = page.locator('body');

    await openButton(page).click();
    await expect(body).toHaveClass(COVER);
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('iframe')).toHaveAttribute('src', EMBED);
    await expect(overlay.getByRole('button', { name: 'Back to App' })).toHaveCount(0);
    await expect(overlay.getByRole('button', { name: 'Tutup' })).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    await expect(body).not.toHaveClass(COVER);
    // Closing has to hand the focus back to the button that opened the overlay, so a keyboard user
    // goes on from there.
    await expect(openButton(page)).toBeFocused();

    await openButton(page).click();
    await expect(body).toHaveClass(COVER);
    await page.getByRole('button', { name: 'Tutup' }).click();
    await expect(overlay).toHaveCount(0);
    await expect(body).not.toHaveClass(COVER);
    await expect(openButton(page)).toBeVisible();
  });

  test('the linked-content screen plays a youtube card in the overlay, uncovered', async ({
    page,
  }) => {
    await showCard(page, '1003', 'external-list');
    await openButton(page).click();
    const overlay = page.locator('dialog.browser-overlay');
    await expect(overlay.locator('iframe')).toHaveAttribute('src', EMBED);
    await expect(page.locator('body')).not.toHaveClass(COVER);
    await overlay.getByRole('button', { name: 'Tutup' }).click();
    await expect(overlay).toHaveCount(0);
    await expect(openButton(page)).toBeFocused();
  });

  test('an extended_link card opens in the overlay with its own red "Back to App"', async ({
    page,
  }) => {
    await showCard(page, '1006');
    await openButton(page).click();
    const overlay = page.locator('dialog.browser-overlay');
    await expect(overlay.locator('iframe')).toHaveAttribute('src', OUTSIDE_PAGE);
    await expect(page.locator('body')).not.toHaveClass(COVER);
    const back = overlay.getByRole('button', { name: 'Back to App' });
    await expect(back).toHaveCSS('background-color', 'rgb(255, 0, 0)');
    await expect(back).toBeFocused();

    // Focus stays in the overlay while it is open.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    // Focus inside the iframe counts too, as the outer document then reports the iframe element as
    // its active element.
    expect(await overlay.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);

    await back.click();
    await expect(overlay).toHaveCount(0);
    await expect(openButton(page)).toBeVisible();
    expect(page.url()).toMatch(/\/list-reader\.html$/);
  });

  test('the external video link screen opens the link in a new browser tab on every tap', async ({
    page,
    context,
  }) => {
    // Set on the context and not on the page, since the tab that opens is another page and a route
    // of the first would not cover it.
    await context.route(OUTSIDE_VIDEO, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>video luar</p>' }),
    );
    await page.goto('index.html');
    await page.evaluate((link) => localStorage.setItem('yt_external', link), OUTSIDE_VIDEO);
    await page.goto('yExternal.html');
    const link = page.getByRole('link', { name: OUTSIDE_VIDEO });
    for (let tap = 0; tap < 2; tap += 1) {
      // The event is awaited together with the click, as the new tab could be announced before a
      // later listener was in place.
      const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
      await opened.waitForURL(OUTSIDE_VIDEO);
      await opened.close();
    }
    expect(page.url()).toMatch(/\/yExternal\.html$/);
  });
});

/*
 * Runs the home screen against the real page markup and a fake platform whose events the tests
 * fire by hand. A test loads the body, calls `start`, fires the ready event where it needs one,
 * waits for the pending promises and then looks at the DOM, localStorage and the calls the
 * platform recorded. Both web stores are prepared before each test, because the screen reads them
 * while starting.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IntentAccess } from '../platform/device';
import { FakePlatform } from '../platform/fake-platform';
import { start } from './home-screen';

/**
 * Reading the shipped page means that renaming or dropping an element id the screen looks up shows
 * up here.
 */
const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');

function startHome(platform = new FakePlatform()) {
  // The markup has to be in place before `start`, which looks up its elements at once. Assigning
  // the body also discards the elements and listeners of the previous test.
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? '';
  start(platform, document);
  return platform;
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so the chained steps behind
 * `ready()` and the starting intent have run by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  localStorage.clear();
  // With this flag set the version check does not run, which keeps the network out of these tests.
  sessionStorage.setItem('versionCheckDone', 'true');
  vi.restoreAllMocks();
});

describe('the home screen', () => {
  it('shows the year, and opens and closes its side menu', () => {
    startHome();
    expect(document.getElementById('home-year')?.textContent).toBe(
      String(new Date().getFullYear()),
    );
    const menu = document.getElementById('side-bar') as HTMLElement;
    const backdrop = document.getElementById('back-side-bar') as HTMLElement;
    expect(backdrop.hidden).toBe(true);
    document.getElementById('home-menu-bar')?.click();
    expect(menu.classList.contains('open')).toBe(true);
    expect(backdrop.hidden).toBe(false);
    // A click inside the open menu must leave it open; closing belongs to the backdrop.
    menu.click();
    expect(menu.classList.contains('open')).toBe(true);
    backdrop.click();
    expect(menu.classList.contains('open')).toBe(false);
    // A closed menu is inert as well as out of sight, so its entries cannot take focus.
    expect(menu.hasAttribute('inert')).toBe(true);
  });

  it('takes the first press after a count left behind by an earlier run as a first press', async () => {
    // Were this count still there at the first press, it would go from 1 to 2 and leave the app at
    // once. `start` removes it, so two presses are needed.
    localStorage.setItem('exit', '1');
    const platform = startHome();
    platform.fireReady();
    await settled();
    platform.backHandler?.();
    expect(platform.callsOf('backKey.exitApp')).toEqual([]);
    expect(document.getElementById('alert-exit')?.classList.contains('shown')).toBe(true);
    platform.backHandler?.();
    expect(platform.callsOf('backKey.exitApp')).toHaveLength(1);
  });

  it('waits for the bridge, then stores the profile at once and the IP when it answers', async () => {
    const platform = startHome();
    await settled();
    // The back handler belongs to the ready phase, so nothing is registered however long the page
    // has been up.
    expect(platform.backHandler).toBeUndefined();
    platform.fireReady();
    await settled();
    expect(platform.backHandler).toBeDefined();
    expect(localStorage.getItem('versi_os')).toBe('14');
    expect(localStorage.getItem('jenis_perangkat')).toBe('Android');
    // The profile is written synchronously, whereas the address has no entry until the query's
    // callback is called.
    expect(localStorage.getItem('ip_address')).toBeNull();
    platform.answerIP('10.0.0.8');
    expect(localStorage.getItem('ip_address')).toBe('10.0.0.8');
    // The profile here is Android, so the iOS step has to leave the status bar alone.
    expect(platform.callsOf('statusBar.overlayTransparentLight')).toHaveLength(0);
  });

  it('sets the status bar on iOS only', async () => {
    const platform = startHome(new FakePlatform({ profile: { platform: 'iOS', version: '17' } }));
    platform.fireReady();
    await settled();
    expect(platform.callsOf('statusBar.overlayTransparentLight')).toHaveLength(1);
  });

  it('keeps the data of the starting intent and of later ones under `url`', async () => {
    let later: (data: string) => void = () => {};
    const intents: IntentAccess = {
      startingIntentData: () => Promise.resolve('mivo-app://open/5'),
      // Keeps the screen's callback so the test can deliver a second intent after startup.
      onNewIntentData: (onData) => (later = onData),
    };
    const platform = startHome(new FakePlatform({ intents }));
    platform.fireReady();
    await settled();
    expect(localStorage.getItem('url')).toBe('mivo-app://open/5');
    later('https://example.test/b');
    expect(localStorage.getItem('url')).toBe('https://example.test/b');
  });

  it.each([
    ['the starting intent cannot be read', 'Error getting initial intent data'],
    ['a later intent cannot be received', 'Error receiving new intent data'],
  ])('only logs when %s', async (_case, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const intents: IntentAccess = {
      // Both rows share this body, and the expected log line decides which source fails. In the
      // other row the starting intent resolves to undefined, which must not be stored either.
      startingIntentData: () =>
        line.includes('initial') ? Promise.reject(new Error('no')) : Promise.resolve(undefined),
      onNewIntentData: (_onData, onError) => {
        if (line.includes('new')) onError(new Error('no'));
      },
    };
    const platform = startHome(new FakePlatform({ intents }));
    platform.fireReady();
    await settled();
    expect(log).toHaveBeenCalledWith(line);
    expect(localStorage.getItem('url')).toBeNull();
  });

  it('logs a platform without intent access, and one failing step stops no other', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // iOS is chosen so that the status bar step, which runs after the failing one, leaves a call
    // to check.
    const platform = new FakePlatform({ profile: { platform: 'iOS', version: '17' } });
    // Throws synchronously from within the profile step. The status bar call and the intent log
    // line then prove that both later steps still ran.
    platform.network.queryIPAddress = () => {
      throw new Error('plugin missing');
    };
    startHome(platform);
    platform.fireReady();
    await settled();
    expect(platform.callsOf('statusBar.overlayTransparentLight')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Intent access is not available on this platform');
  });
});

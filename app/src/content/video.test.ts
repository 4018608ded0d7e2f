/*
 * Covers how an identifier is cut out of a link and how the two players use it. getId is checked
 * with tables of links. The players run against a fake platform that records calls and keeps the
 * window listeners, so a test plays the window's part by emitting 'loadstart' and 'exit'. Whether
 * the cover is up is read from the class on the document's body, which is reset before each test
 * along with the alert mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserEvent, Platform } from '../platform/device';

vi.mock('../ui/dialogs', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));

const { showAlert } = await import('../ui/dialogs');
const { playInEmbeddedBrowser, playInNativePlayer } = await import('./video');
const { getId } = await import('./video-id');

const YT = 'https://www.youtube.com';
/**
 * Exactly 11 characters, the only length that getId accepts.
 */
const ID = 'Qw3rTy9UiOp';

// The last marker decides, then the text up to "#", "&" or "?" must be 11 long. A second `&v=` at
// the end therefore leaves an empty capture and null, and a trailing space makes 12. The
// characters themselves are not checked, so 'abc.def/ghi' passes, and the `v/` in 'dev/' counts as
// a marker.
describe('getId', () => {
  // link, identifier (null: none)
  it.each([
    [`${YT}/watch?v=${ID}`, ID],
    [`${YT}/watch?v=${ID}&t=42s`, ID],
    [`${YT}/watch?feature=share&v=${ID}`, ID],
    [`${YT}/embed/${ID}?rel=0`, ID],
    [`${YT}/v/${ID}`, ID],
    [`https://youtu.be/${ID}?si=Xy`, ID],
    [`${YT}/user/somename#p/u/1/${ID}`, ID],
    [`${YT}/watch?v=${ID}&v=`, null],
    [`${YT}/embed/${ID}/`, null],
    [`${YT}/watch?v=${ID} `, null],
    [`${YT}/watch?v=Qw3rTy9UiO`, null],
    [`${YT}/embed/abc.def/ghi`, 'abc.def/ghi'],
    [`${YT}/shorts/${ID}`, null],
    [`${YT}/live/${ID}`, null],
    [`${YT}/WATCH?V=${ID}`, null],
    ['https://media.example/media/dev/k3j4h5g6f7d', 'k3j4h5g6f7d'],
    ['null', null],
    ['', null],
  ])('%j gives %j', (link, id) => expect(getId(link)).toBe(id));

  // Edge cases of the marker search and the length check. Five emoji of two code units each plus
  // 'x' make 11, and so do ten letters with a line break among them. In '/u/v/' both `u/v/` and
  // `v/` could match; the later one wins and the same identifier remains.
  it.each([
    ['followed by "#", "&" or "?" and more', `${YT}/watch?v=${ID}#t=1`, ID],
    ['followed by a line break', `${YT}/watch?v=${ID}\n`, null],
    ['a line break inside the capture counts', `${YT}/embed/Qw3rT\ny9UiO`, 'Qw3rT\ny9UiO'],
    ['a marker after a line break is not seen', `${YT}/watch?v=${ID}?\nhttps://youtu.be/X`, ID],
    ['nor after a carriage return', `text\rhttps://youtu.be/${ID}`, null],
    ['a later marker decides though it gives none', `https://youtu.be/${ID}/v/x`, null],
    ['a later marker decides where it gives one', `${YT}/embed/x/v/${ID}`, ID],
    ['"u/" needs one word character', `${YT}/u/12/${ID}`, null],
    ['a marker inside another is found', `${YT}/u/v/${ID}`, ID],
    ['length counts UTF-16 code units', `${YT}/v/😀😀😀😀😀x`, '😀😀😀😀😀x'],
    ['the short-link dot is literal', `https://youtuXbe/${ID}`, null],
  ])('%s', (_case, link, id) => expect(getId(link)).toBe(id));
});

interface FakeWindow {
  emit(event: BrowserEvent, url?: string): void;
}

/**
 * By default the lock is granted and a native player exists; a test passes its own lock, or false
 * for no player.
 */
function fakePlatform(lock: () => Promise<void> = () => Promise.resolve(), player = true) {
  // One table per fake platform, shared by every window it opens.
  const listeners: Partial<Record<BrowserEvent, ((url: string) => void)[]>> = {};
  const window: FakeWindow = {
    // An event nobody listens to does nothing, so 'exit' may be emitted even if the window never
    // opened.
    emit: (event, url = '') => listeners[event]?.forEach((listener) => listener(url)),
  };
  const open = vi.fn(() => ({
    on: (event: BrowserEvent, listener: (url: string) => void) => {
      (listeners[event] ??= []).push(listener);
    },
    executeScript: vi.fn(),
    close: vi.fn(),
  }));
  const orientation = { lockLandscape: vi.fn(lock), unlock: vi.fn() };
  const openVideo = vi.fn();
  // Holds just the members the two players touch, hence the cast through unknown.
  const platform = {
    browser: { open },
    orientation,
    videoPlayer: { openVideo, available: () => player },
  } as unknown as Platform;
  return { platform, window, open, orientation, openVideo };
}

const covered = () => document.body.classList.contains('hidden-body-play-video');

beforeEach(() => {
  vi.mocked(showAlert).mockClear();
  // Removes a cover left by an earlier test, and gives the body a class of its own that must
  // survive showing and hiding.
  document.body.className = 'screen';
});

describe('playInEmbeddedBrowser', () => {
  it('opens the embed page full screen and covers the screen from load start to exit', () => {
    const fake = fakePlatform();
    playInEmbeddedBrowser(fake.platform, ID);
    expect(fake.open).toHaveBeenCalledExactlyOnceWith(
      `https://www.youtube.com/embed/${ID}?autoplay=1&playsinline=1`,
      '_blank',
      'location=no,fullscreen=yes',
    );
    // Opening the window is not enough; the cover waits for the first load start.
    expect(covered()).toBe(false);

    fake.window.emit('loadstart', 'https://www.youtube.com/embed/x');
    // A later page load in the same window calls show again, which must not keep the single hide
    // on exit from clearing the cover.
    fake.window.emit('loadstart', 'https://www.youtube.com/watch?v=other');
    expect(covered()).toBe(true);
    expect(fake.orientation.lockLandscape).toHaveBeenCalled();

    fake.window.emit('exit');
    expect(covered()).toBe(false);
    expect(document.body.className).toBe('screen');
    expect(fake.orientation.unlock).toHaveBeenCalledOnce();
  });

  it('puts "null" in place of a missing identifier; a window closed unloaded changes nothing', () => {
    const fake = fakePlatform();
    // The identifier goes into the address as text, so null becomes the word "null" and the window
    // still opens.
    playInEmbeddedBrowser(fake.platform, null);
    expect(fake.open).toHaveBeenCalledWith(
      'https://www.youtube.com/embed/null?autoplay=1&playsinline=1',
      '_blank',
      'location=no,fullscreen=yes',
    );
    // With no load start before it, hide has no class to remove and no scroll position to restore.
    fake.window.emit('exit');
    expect(document.body.className).toBe('screen');
  });

  // Two separate paths: a rejected promise is swallowed by `catch` on the promise, an exception
  // thrown at once by the try block around the call.
  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    [
      'throws',
      () => {
        throw new Error('no lock');
      },
    ],
  ])('keeps the cover when the lock %s', async (_how, lock) => {
    const fake = fakePlatform(lock);
    playInEmbeddedBrowser(fake.platform, ID);
    expect(() => fake.window.emit('loadstart', 'x')).not.toThrow();
    // Gives the rejection a turn to be handled before the cover is checked.
    await Promise.resolve();
    expect(covered()).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();
    fake.window.emit('exit');
    expect(covered()).toBe(false);
  });

  it('shows the exception and leaves the screen when the window cannot open', () => {
    const fake = fakePlatform();
    // The throw comes before any listener is attached, so the cover can never be shown and only
    // the alert remains.
    fake.open.mockImplementation(() => {
      throw new Error('InAppBrowser missing');
    });
    playInEmbeddedBrowser(fake.platform, ID);
    expect(showAlert).toHaveBeenCalledExactlyOnceWith('Exception occurred: InAppBrowser missing');
    expect(covered()).toBe(false);
  });
});

describe('playInNativePlayer', () => {
  // Puts console.log back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  it('asks the player for the identifier and logs its report as JSON, with no cover', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fake = fakePlatform();
    playInNativePlayer(fake.platform, ID);
    expect(fake.openVideo).toHaveBeenCalledWith(ID, expect.any(Function));
    // The fake player never reports by itself, so the test takes the callback from the second
    // argument and calls it.
    const report = fake.openVideo.mock.calls[0]?.[1] as (report: unknown) => void;
    report({ status: 'ok' });
    expect(log).toHaveBeenCalledWith('{"status":"ok"}');
    expect(fake.orientation.lockLandscape).not.toHaveBeenCalled();
    expect(covered()).toBe(false);
  });

  it('passes no identifier on as null and ignores a failing player', () => {
    const fake = fakePlatform();
    // Unlike a failing embedded window, a failing native player is ignored without an alert.
    fake.openVideo.mockImplementation(() => {
      throw new TypeError('YoutubeVideoPlayer is undefined');
    });
    expect(() => playInNativePlayer(fake.platform, null)).not.toThrow();
    expect(fake.openVideo).toHaveBeenCalledWith(null, expect.any(Function));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('without a player, plays the embed page under the cover, as the content screen does', () => {
    // `undefined` keeps the default lock; `false` makes available() answer no.
    const fake = fakePlatform(undefined, false);
    playInNativePlayer(fake.platform, ID);
    expect(fake.openVideo).not.toHaveBeenCalled();
    expect(fake.open).toHaveBeenCalledExactlyOnceWith(
      `https://www.youtube.com/embed/${ID}?autoplay=1&playsinline=1`,
      '_blank',
      'location=no,fullscreen=yes',
    );
    fake.window.emit('loadstart', 'x');
    // Compared as a pair: the cover state and the number of lock calls, then the same with unlock.
    expect([covered(), fake.orientation.lockLandscape.mock.calls.length]).toEqual([true, 1]);
    fake.window.emit('exit');
    expect([covered(), fake.orientation.unlock.mock.calls.length]).toEqual([false, 1]);
  });
});

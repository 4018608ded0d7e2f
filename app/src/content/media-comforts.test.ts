/*
 * Tests the controls under a player and the stored position behind them. A real audio element has
 * its clock, length, ready state and play replaced, so a test sets the time and dispatches the
 * media events that a browser would send. The outcome is read from the panel's buttons and from
 * the shared position store, under an address that is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockText, mediaComforts, mediaPositions } from './media-comforts';

describe('clockText', () => {
  // Fractions are cut, not rounded, so 9.9 stays at 9 s; the hours part appears only from 3600 s
  // on.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [192, '03:12'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3 * 3600 + 62, '3:01:02'],
  ])('%d s is %s', (seconds, text) => expect(clockText(seconds)).toBe(text));
});

// Each test its own content: the players of earlier tests still listen for the screen going.
let ID = '';
let contents = 0;

// happy-dom leaves out the ready states browsers have.
Object.assign(HTMLMediaElement, { HAVE_NOTHING: 0, HAVE_METADATA: 1 });

/** An audio element whose clock the test sets: happy-dom plays nothing. */
function player(state: { duration?: number; readyState?: number } = {}) {
  const media = document.createElement('audio');
  let paused = true;
  // The getters read the state object on each access, so a test can change the ready state after
  // the player is built.
  Object.defineProperties(media, {
    duration: { get: () => state.duration ?? 600 },
    readyState: { get: () => state.readyState ?? HTMLMediaElement.HAVE_METADATA },
    paused: { get: () => paused },
    play: {
      value: vi.fn(() => {
        // Paused changes before the event goes out. Both matter: positions are saved only after a
        // play event, and the timed saves also require that the player is not paused.
        paused = false;
        media.dispatchEvent(new Event('play'));
        return Promise.resolve();
      }),
    },
  });
  let time = 0;
  // A plain variable holds whatever the code writes, with no clamping, so a negative skip would
  // show.
  Object.defineProperty(media, 'currentTime', {
    get: () => time,
    set: (value: number) => (time = value),
  });
  return media;
}

function button(panel: HTMLElement, label: string): HTMLButtonElement {
  // Buttons are found by their label, because a speed button's visible text is only "1.5x" while
  // its label is "Kecepatan 1.5x".
  const found = [...panel.querySelectorAll('button')].find(
    (candidate) => candidate.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

beforeEach(() => {
  localStorage.clear();
  ID = `/qr/${1001 + contents++}`;
});
// Restores the real clock even when a test with fake timers fails midway.
afterEach(() => vi.useRealTimers());

describe('the controls under a player', () => {
  it('skips 10 s either way, never before the start', () => {
    const media = player();
    const panel = mediaComforts(media, ID, false);
    media.currentTime = 25;
    button(panel, 'Maju 10 detik').click();
    expect(media.currentTime).toBe(35);
    // From 35 the steps are 25, 15 and 5; the fourth would give -5 and is held at 0.
    for (let i = 0; i < 4; i++) button(panel, 'Mundur 10 detik').click();
    expect(media.currentTime).toBe(0);
  });

  it('offers speeds for audio only, one pressed at a time, kept across a reload', () => {
    expect(mediaComforts(player(), ID, false).querySelector('[role="group"]')).toBeNull();
    const media = player();
    const panel = mediaComforts(media, ID, true);
    const names = [panel, panel.querySelector('[role="group"]')].map((node) =>
      node?.getAttribute('aria-label'),
    );
    expect(names).toEqual(['Kontrol pemutar', 'Kecepatan']);
    const pressed = () =>
      [...panel.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent);
    expect(pressed()).toEqual(['1x']);
    button(panel, 'Kecepatan 1.5x').click();
    // The default rate is checked too, since loading a media element again resets its rate to that
    // value.
    expect([pressed(), media.playbackRate, media.defaultPlaybackRate]).toEqual([
      ['1.5x'],
      1.5,
      1.5,
    ]);
  });
});

describe('where a content was left', () => {
  // Within 5 s of either end the position is dropped, but exactly 5 s away is kept: 595 of 600
  // stays, 596 does not. Kept times are cut to whole seconds, 120.7 to 120.
  it.each([
    ['in the middle', 120.7, 600, 120],
    ['in its first seconds', 4, 600, undefined],
    ['at 5 s', 5, 600, 5],
    ['5 s before its end', 595, 600, 595],
    ['in its last seconds', 596, 600, undefined],
  ])('paused %s: kept as %s', async (_where, time, duration, kept) => {
    // An older position is stored first, so that undefined proves a deletion and not merely that
    // nothing was written.
    mediaPositions.set(ID, 300);
    const media = player({ duration });
    mediaComforts(media, ID, false);
    await media.play();
    media.currentTime = time;
    media.dispatchEvent(new Event('pause'));
    expect(mediaPositions.get(ID)).toBe(kept);
  });

  it('stands until the reader plays, and goes once the content ends', () => {
    mediaPositions.set(ID, 300);
    const media = player();
    mediaComforts(media, ID, false);
    // Time 0 would delete the stored 300 if any of these events saved; they don't, because no play
    // event has come yet.
    media.currentTime = 0;
    for (const event of ['seeked', 'pause']) media.dispatchEvent(new Event(event));
    window.dispatchEvent(new Event('pagehide'));
    expect(mediaPositions.get(ID)).toBe(300);
    // The end deletes directly, without asking whether play was seen.
    media.dispatchEvent(new Event('ended'));
    expect(mediaPositions.get(ID)).toBeUndefined();
  });

  it('is written while playing at most every 5 s, and when the screen goes', async () => {
    // The last save time starts at 0, so the fake clock must begin at least 5000 ms later for the
    // first tick to be written at once.
    vi.useFakeTimers({ now: 1_000_000 });
    const media = player();
    mediaComforts(media, ID, false);
    await media.play();
    const tick = (time: number) => {
      media.currentTime = time;
      media.dispatchEvent(new Event('timeupdate'));
    };
    tick(60);
    expect(mediaPositions.get(ID)).toBe(60);
    vi.advanceTimersByTime(4999);
    // Only 4999 ms have passed since the save at 60, so this tick is skipped; one millisecond more
    // lets the next through.
    tick(65);
    expect(mediaPositions.get(ID)).toBe(60);
    vi.advanceTimersByTime(1);
    tick(66);
    expect(mediaPositions.get(ID)).toBe(66);
    media.currentTime = 200;
    // Seeking, like leaving the screen below, saves without waiting for the 5 s to pass.
    media.dispatchEvent(new Event('seeked'));
    expect(mediaPositions.get(ID)).toBe(200);
    media.currentTime = 70;
    window.dispatchEvent(new Event('pagehide'));
    expect(mediaPositions.get(ID)).toBe(70);
  });

  it.each([
    [192, 'Lanjutkan dari 03:12'],
    [5, 'Lanjutkan dari 00:05'],
    [4, undefined],
  ])('stored at %d s, it offers %s', (position, offer) => {
    // At exactly 5 s the offer still appears; at 4 there is no such element, and the optional
    // chain gives undefined.
    mediaPositions.set(ID, position);
    const panel = mediaComforts(player(), ID, false);
    expect(panel.querySelector('.media-resume')?.textContent).toBe(offer);
  });

  it('resumes at once where the player knows the length already', () => {
    mediaPositions.set(ID, 192);
    // The default state already has metadata, so the click seeks and plays synchronously.
    const media = player();
    button(mediaComforts(media, ID, false), 'Lanjutkan dari 03:12').click();
    expect([media.currentTime, vi.mocked(media.play).mock.calls.length]).toEqual([192, 1]);
  });

  it('resumes there and plays, once the player knows the length; the offer then goes', () => {
    mediaPositions.set(ID, 192);
    // Without metadata the click only registers a one-time listener; seeking and playing wait for
    // the event below.
    const state: { readyState: number } = { readyState: HTMLMediaElement.HAVE_NOTHING };
    const media = player(state);
    const panel = mediaComforts(media, ID, false);
    button(panel, 'Lanjutkan dari 03:12').click();
    expect(media.play).not.toHaveBeenCalled();
    state.readyState = HTMLMediaElement.HAVE_METADATA;
    media.dispatchEvent(new Event('loadedmetadata'));
    // The mocked play sends its event synchronously, which removes the offer before this check.
    expect([media.currentTime, panel.querySelector('.media-resume')]).toEqual([192, null]);
    expect(media.play).toHaveBeenCalledOnce();
  });
});

/*
 * Exercises the text stores over the browser's real storage objects and over small hand-made ones
 * that refuse writes. The hand-made ones are passed in through the factory argument of
 * `textStore`, which makes quota and access errors repeatable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appStorage, runStorage, textStore } from './storage';

describe('the stores', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('keeps absent, empty and "null" apart', () => {
    // The browser returns null for an absent key, and the store turns it into undefined; "" and
    // the text "null" must come back untouched.
    expect(appStorage.get('homeUrl')).toBeUndefined();
    appStorage.set('homeUrl', '');
    expect(appStorage.get('homeUrl')).toBe('');
    appStorage.set('konten', 'null');
    expect(appStorage.get('konten')).toBe('null');
    appStorage.remove('konten');
    expect(appStorage.get('konten')).toBeUndefined();
  });

  it('keeps the run store apart from the app store', () => {
    // Both stores share their code and differ in the backing storage, so the key must appear in
    // one and not in the other.
    runStorage.set('versionCheckDone', 'true');
    expect(sessionStorage.getItem('versionCheckDone')).toBe('true');
    expect(localStorage.getItem('versionCheckDone')).toBeNull();
  });

  it('reports a refused write instead of throwing, and keeps the old value', () => {
    // A store that keeps what it is given, up to a quota.
    const items = new Map<string, string>();
    const small = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // The limit is per value: "[]" has 2 characters and fits, "[{},{}]" has 7 and is refused.
        // The throw comes before the map is changed, so the old value survives.
        if (value.length > 4) throw new DOMException('full', 'QuotaExceededError');
        items.set(key, value);
      },
      removeItem: (key: string) => items.delete(key),
    } as unknown as Storage;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = textStore<'history'>(() => small);
    expect(store.set('history', '[]')).toBe(true);
    expect(store.set('history', '[{},{}]')).toBe(false);
    expect(store.get('history')).toBe('[]');
  });

  // The history drops its oldest entries only when the store is full, not when it refuses all.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), 'full'],
    [new DOMException('full', 'NS_ERROR_DOM_QUOTA_REACHED'), 'full'],
    [new DOMException('private mode', 'SecurityError'), 'refused'],
    [Object.assign(new Error('full'), { name: 'QuotaExceededError' }), 'refused'],
  ])('tells a write refused by %s as %s', (error, outcome) => {
    const failing = {
      setItem: () => {
        throw error;
      },
    } as unknown as Storage;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // "full" needs both a DOMException and one of two names. The third row has another name, and
    // the fourth has the right name on a plain Error, so both read as "refused".
    expect(textStore<'history'>(() => failing).write('history', '[]')).toBe(outcome);
  });
});

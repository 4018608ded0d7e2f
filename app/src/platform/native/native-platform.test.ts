import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './native-platform';

describe('the native file download', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'Android',
      { externalDataDirectory: 'file:///ext/', dataDirectory: 'file:///data/' },
      'file:///ext/',
    ],
    ['iOS', { externalDataDirectory: null, dataDirectory: 'file:///data/' }, 'file:///data/'],
  ])('saves into the %s data directory', (_platform, file, expected) => {
    vi.stubGlobal('cordova', { file });
    expect(createNativePlatform().files.dataDirectory()).toBe(expected);
  });
});

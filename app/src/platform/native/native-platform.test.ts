/*
 * Replaces the globals that Cordova plugins install with stubs and checks what the native adapter
 * passes to them and gets back. Stubbing works without the plugins because the adapter reads
 * `window.cordova` and `screen.orientation` at each call, and each group removes its stubs after
 * every test.
 */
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

describe('the native barcode scanner', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the plugin for its formats as one comma-separated text of its own names', async () => {
    type Ok = (result: { text: string; cancelled: boolean }) => void;
    const scan = vi.fn<(ok: Ok, fail: unknown, options: unknown) => void>((ok) =>
      ok({ text: '1001', cancelled: false }),
    );
    vi.stubGlobal('cordova', { plugins: { barcodeScanner: { scan } } });
    const { scanSettings } = await import('../../lookup/scan');
    await expect(createNativePlatform().scanner.scan(scanSettings)).resolves.toEqual({
      text: '1001',
      cancelled: false,
    });
    // The third argument holds the options: the list of two formats must arrive joined by a comma.
    // The other settings are copied along and are not compared here.
    expect(scan.mock.calls[0]?.[2]).toMatchObject({ formats: 'QR_CODE,PDF_417' });
  });
});

describe('the native orientation lock', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('uses the orientation the plugin put in place after the adapter was made', async () => {
    // Must come before the stub: an adapter that kept `screen.orientation` at creation would never
    // reach these mocks.
    const platform = createNativePlatform();
    const lock = vi.fn(() => Promise.resolve());
    const unlock = vi.fn();
    vi.stubGlobal('screen', { orientation: { lock, unlock } });
    await platform.orientation.lockLandscape();
    platform.orientation.unlock();
    expect(lock).toHaveBeenCalledWith('landscape');
    expect(unlock).toHaveBeenCalledOnce();
  });
});

/*
 * Checks what a scan, a typed text or a scanner failure leaves in localStorage and which screen
 * follows. Navigation and alerts are mocked, while reading the text and writing storage run for
 * real. The first group calls handleScanResult directly, and the last goes through startScan with
 * a stub scanner. The tests share the keys homeUrl and kode, which are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, ScanResult } from '../platform/device';

vi.mock('../ui/navigation', () => ({ goTo: vi.fn() }));
vi.mock('../ui/dialogs', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));

const { goTo } = await import('../ui/navigation');
const { showAlert } = await import('../ui/dialogs');
const { handleScanResult, parseQRCode, startScan } = await import('./scan');

const stored = (key: string) => localStorage.getItem(key) ?? undefined;

beforeEach(() => {
  localStorage.clear();
  // A known earlier code shows whether a case overwrote kode or left it alone, as an empty code
  // must.
  localStorage.setItem('kode', 'earlier');
  vi.mocked(goTo).mockClear();
  vi.mocked(showAlert).mockClear();
});

describe('a scan result', () => {
  // text, stored generation, stored code, next screen
  it.each([
    ['https://host/qr/123', 'new', '123', 'list-reader'],
    ['https://host/123', 'new', '123', 'list-reader'],
    ['Buku 5 https://host/qr/123', 'new', '123', 'list-reader'],
    ['https://host/qr/123?x=1', 'new', '123?x=1', 'list-reader'],
    ['https://host', 'new', 'host', 'list-reader'],
    ['https://host/qr/123/', 'new', 'earlier', 'index'],
    ['https://host/a//b/123', 'new', 'a', 'list-reader'],
    ['http://host/qr/123', 'old', 'http://host/qr/123', 'list-reader'],
    ['HTTPS://HOST/QR/123', 'old', 'HTTPS://HOST/QR/123', 'list-reader'],
    ['https:// 123', 'old', 'https:// 123', 'list-reader'],
    ['123', 'old', '123', 'list-reader'],
    ['', 'old', 'earlier', 'index'],
    ['Bab 1\nhalaman 5 ', 'old', 'Bab 1\nhalaman 5 ', 'list-reader'],
    ['<img src=x onerror=alert(1)>', 'old', '<img src=x onerror=alert(1)>', 'list-reader'],
  ])('%j stores %s, code %j and moves to %s', (text, generation, code, next) => {
    handleScanResult({ text, cancelled: false });
    expect(stored('homeUrl')).toBe(generation);
    expect(stored('kode')).toBe(code);
    expect(goTo).toHaveBeenCalledExactlyOnceWith(next);
  });

  it("reads a typed address of the site's printed form as its https form, a scanned one not", () => {
    // location.host is among the default hosts typedText accepts, so the typed http address
    // becomes https and yields 1001.
    const text = `http://${location.host}/qr/1001`;
    handleScanResult({ text, cancelled: false, typed: true });
    expect([stored('homeUrl'), stored('kode')]).toEqual(['new', '1001']);
    handleScanResult({ text, cancelled: false });
    expect([stored('homeUrl'), stored('kode')]).toEqual(['old', text]);
  });

  it.each([
    ['Https://host/qr/1001', 'new', '1001'],
    ['HTTPS://HOST/QR/1001/', 'new', '1001'],
    ['https://host/qr/1001/', 'new', '1001'],
  ])(
    'reads typed %j by its code (%s, %j), the same text scanned by the scan rule',
    (text, ...read) => {
      handleScanResult({ text, cancelled: false, typed: true });
      expect([stored('homeUrl'), stored('kode')]).toEqual(read);
      // The typed pass stored 1001, so kode is put back before the scanned pass can be judged.
      localStorage.setItem('kode', 'earlier');
      handleScanResult({ text, cancelled: false });
      // Only the lower-case address matches the scan rule, and its final slash gives an empty
      // code; the other two are stored whole as old codes.
      expect(stored('kode')).toBe(text.startsWith('https://') ? 'earlier' : text);
    },
  );

  it('changes nothing when cancelled', () => {
    // Set beforehand because an empty text that was not cancelled would be stored as old.
    localStorage.setItem('homeUrl', 'new');
    handleScanResult({ text: '', cancelled: true });
    expect(stored('homeUrl')).toBe('new');
    expect(stored('kode')).toBe('earlier');
    expect(goTo).not.toHaveBeenCalled();
  });

  it('keeps long and non-Latin texts whole', () => {
    const text = 'كتاب 数学 '.repeat(500) + '\u0000\u001b';
    handleScanResult({ text, cancelled: false });
    expect(stored('kode')).toBe(text);
  });

  it('still moves on when storage refuses the write', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => handleScanResult({ text: '123', cancelled: false })).not.toThrow();
    expect(goTo).toHaveBeenCalledWith('list-reader');
    // Shows the failing write was really reached; without it the no-throw check could pass for
    // nothing.
    expect(setItem).toHaveBeenCalled();
    // Must come before the next beforeEach, whose own setItem would otherwise throw.
    setItem.mockRestore();
    expect(stored('kode')).toBe('earlier');
  });
});

describe('parseQRCode', () => {
  it.each([
    ['https://host/qr/123', '123'],
    ['https://host/qr/ 12 3', ' 12 3'],
    ['x https://host/qr/%20', '%20'],
  ])('%j gives %j', (text, code) => expect(parseQRCode(text)).toBe(code));
});

describe('startScan', () => {
  const platformWith = (scan: () => Promise<ScanResult>) =>
    ({ scanner: { scan } }) as unknown as Platform;

  afterEach(() => vi.restoreAllMocks());

  it('asks for QR Code and PDF417 with the prompt, from the back camera', async () => {
    const scan = vi.fn(() => Promise.resolve({ text: '55', cancelled: false }));
    startScan(platformWith(scan));
    // startScan returns nothing to await, so the test polls for the navigation that follows the
    // result.
    await vi.waitFor(() => expect(goTo).toHaveBeenCalledWith('list-reader'));
    expect(scan).toHaveBeenCalledWith(
      expect.objectContaining({
        preferFrontCamera: false,
        formats: ['QR_CODE', 'PDF_417'],
        prompt: 'Tempatkan QRcode di dalam area pemindaian',
        resultDisplayDuration: 500,
      }),
    );
  });

  it('alerts a failure and stores nothing', async () => {
    startScan(platformWith(() => Promise.reject(new Error('camera busy'))));
    await vi.waitFor(() => expect(showAlert).toHaveBeenCalledWith('Scanning failed: camera busy'));
    // The rejection goes to startScan's second handler, so handleScanResult and its writes are
    // skipped.
    expect(stored('homeUrl')).toBeUndefined();
    expect(stored('kode')).toBe('earlier');
    expect(goTo).not.toHaveBeenCalled();
  });
});

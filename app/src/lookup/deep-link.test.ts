import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/navigation', async (original) => ({
  ...(await original<typeof import('../ui/navigation')>()),
  goTo: vi.fn(),
}));
vi.mock('../ui/dialogs', () => ({ showAlert: vi.fn(() => Promise.resolve()) }));

const { goTo } = await import('../ui/navigation');
const { showAlert } = await import('../ui/dialogs');
const { handleOpenURL } = await import('./deep-link');

const log = vi.spyOn(console, 'log').mockImplementation(() => {});
const home = 'https://localhost/index.html';

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('kode', 'earlier');
  localStorage.setItem('homeUrl', 'old');
  vi.mocked(goTo).mockClear();
  vi.mocked(showAlert).mockClear();
  log.mockClear();
});

describe('a deep link with digits', () => {
  const long = 'mivo-app://open/' + 'x'.repeat(100_000) + '42' + '9'.repeat(10);
  // address, stored code
  it.each([
    ['mivo-app://open/123', '123'],
    ['mivo-app://a12b34', '12'],
    ['mivo-app://open/0042?kode=77#9', '0042'],
    ['mivo-app://open/١٢٣/5', '5'],
    ['mivo-app://<img src=x onerror=alert("x")>/7', '7'],
    ['javascript:alert(document.cookie)//8', '8'],
    [long, '42' + '9'.repeat(10)],
  ])('%j stores %j and opens the linked-content screen', async (url, code) => {
    await handleOpenURL(url, home);
    expect(localStorage.getItem('kode')).toBe(code);
    expect(localStorage.getItem('homeUrl')).toBe('old');
    expect(showAlert).toHaveBeenCalledExactlyOnceWith('Load konten sukses');
    expect(goTo).toHaveBeenCalledExactlyOnceWith('external-list');
    expect(log.mock.calls).toEqual([
      ['mendapatkan url:' + url],
      ['Kode yang diekstrak: ' + code],
      ['Code tidak kosong. Melakukan direct...'],
    ]);
  });

  it('moves on only once the alert is dismissed', async () => {
    let dismiss = () => {};
    vi.mocked(showAlert).mockReturnValueOnce(new Promise((resolve) => (dismiss = resolve)));
    const handled = handleOpenURL('mivo-app://open/123', '');
    await Promise.resolve();
    expect(localStorage.getItem('kode')).toBe('123');
    expect(goTo).not.toHaveBeenCalled();
    dismiss();
    await handled;
    expect(goTo).toHaveBeenCalledWith('external-list');
  });
});

it.each(['mivo-app://open/', 'mivo-app://open/abc', '', 'mivo-app://١٢٣'])(
  '%j without ASCII digits is logged and changes nothing',
  async (url) => {
    await handleOpenURL(url, home);
    expect(log.mock.calls).toEqual([['mendapatkan url:' + url], ['gagal mengekstrak kode']]);
    expect(localStorage.getItem('kode')).toBe('earlier');
    expect(showAlert).not.toHaveBeenCalled();
    expect(goTo).not.toHaveBeenCalled();
  },
);

describe('the screen the home screen was entered from', () => {
  it.each([
    'https://localhost/external-list.html',
    'https://localhost/list-reader.html',
    'https://localhost/about.html',
    'https://localhost/nuvelapp.html',
    'https://localhost/history.html',
    'file:///android_asset/www/history.html',
    'https://localhost/www/history.html?from=menu',
    'history.html',
  ])('%s: the address is ignored', async (referrer) => {
    await handleOpenURL('mivo-app://open/123', referrer);
    expect(log).not.toHaveBeenCalled();
    expect(localStorage.getItem('kode')).toBe('earlier');
    expect(showAlert).not.toHaveBeenCalled();
    expect(goTo).not.toHaveBeenCalled();
  });

  it.each([
    '',
    home,
    'https://localhost/reader.html',
    'https://localhost/myhistory.html',
    'https://localhost/history.html/index.html',
    'https://localhost/index.html?from=history.html',
  ])('%j: the address is handled', async (referrer) => {
    await handleOpenURL('mivo-app://open/123', referrer);
    expect(goTo).toHaveBeenCalledWith('external-list');
  });
});

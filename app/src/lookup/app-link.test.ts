import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/navigation', async (original) => ({
  ...(await original<typeof import('../ui/navigation')>()),
  goTo: vi.fn(),
}));

const { goTo } = await import('../ui/navigation');
const { appLinkHosts, handleAppLink, isAppLink } = await import('./app-link');

describe('appLinkHosts', () => {
  it.each([
    ['https://konten.example.id', undefined, ['konten.example.id']],
    [
      'https://konten.example.id',
      ' buku.orvanta.co.id, ,Konten.Example.id',
      ['konten.example.id', 'buku.orvanta.co.id'],
    ],
    ['http://127.0.0.1:8080', '', ['127.0.0.1:8080']],
  ])('%s and %j give %j', (origin, extra, hosts) => {
    expect(appLinkHosts(origin, extra)).toEqual(hosts);
  });
});

describe('isAppLink', () => {
  const hosts = ['konten.example.id', 'buku.orvanta.co.id'];
  it.each([
    ['https://konten.example.id/qr/1001', true],
    ['https://BUKU.orvanta.co.id/qr/1001?x=1', true],
    ['https://konten.example.id/qr/', true],
    ['https://konten.example.id/qr/%3Cb%3E1', true],
    ['http://konten.example.id/qr/1001', false],
    ['https://other.example/qr/1001', false],
    ['https://konten.example.id.other.example/qr/1001', false],
    ['https://konten.example.id:8443/qr/1001', false],
    ['https://konten.example.id/qr/1001/', false],
    ['https://konten.example.id/qr/a/b', false],
    ['https://konten.example.id/buku/qr/1001', false],
    ['https://konten.example.id/qr', false],
    ['mivo-app://open/1001', false],
    ['not an address', false],
    ['', false],
  ])('%j: %s', (url, ours) => expect(isAppLink(url, hosts)).toBe(ours));
});

describe('handleAppLink', () => {
  // The unit tests' pages come from this origin, which stands for the current server.
  const address = (path: string) => `https://${location.host}${path}`;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('homeUrl', 'old');
    localStorage.setItem('kode', 'earlier');
    vi.mocked(goTo).mockClear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it.each([
    ['/qr/1001', '1001', 'list-reader'],
    ['/qr/1001?utm=x', '1001?utm=x', 'list-reader'],
    ['/qr/<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', 'list-reader'],
    ['/qr/', 'earlier', 'index'],
  ])('takes %s as a scanned text: code %j, then %s', (path, code, page) => {
    handleAppLink(address(path));
    expect(localStorage.getItem('homeUrl')).toBe('new');
    expect(localStorage.getItem('kode')).toBe(code);
    expect(goTo).toHaveBeenCalledExactlyOnceWith(page);
  });

  it.each([
    'https://other.example/qr/1001',
    address('/buku/1001'),
    address('/qr/1001').replace('https:', 'http:'),
  ])('leaves everything as it was for %s', (url) => {
    handleAppLink(url);
    expect(localStorage.getItem('homeUrl')).toBe('old');
    expect(localStorage.getItem('kode')).toBe('earlier');
    expect(goTo).not.toHaveBeenCalled();
  });
});

import { describe, expect, it } from 'vitest';
import { typedText } from './printed-address';

const HOSTS = ['127.0.0.1:8080', 'buku.example'];

describe('typedText', () => {
  it.each([
    ['127.0.0.1:8080/qr/1001', 'https://127.0.0.1:8080/qr/1001'],
    ['http://buku.example/qr/1001', 'https://buku.example/qr/1001'],
    ['  HTTP://Buku.Example/qr/1001?x=1  ', 'https://buku.example/qr/1001?x=1'],
    ['buku.example/qr/1001#bab-2', 'https://buku.example/qr/1001#bab-2'],
    // A phone keyboard's capital letter, and a slash after the code, on any host.
    ['Https://lain.example/qr/1001', 'https://lain.example/qr/1001'],
    [' HTTPS://LAIN.EXAMPLE/QR/1001 ', 'https://LAIN.EXAMPLE/QR/1001'],
    ['https://lain.example/qr/1001/', 'https://lain.example/qr/1001'],
    ['Https://lain.example/1001//', 'https://lain.example/1001'],
    ['buku.example/qr/1001/', 'https://buku.example/qr/1001'],
    // No code to read: the host alone, the bare printed path.
    ['https://lain.example/', 'https://lain.example/'],
    ['https://lain.example/QR/', 'https://lain.example/QR/'],
    ['Https:// 1001', 'Https:// 1001'],
    // Left for the scan rule: already https, another host, another path, not an address.
    ['https://buku.example/qr/1001', 'https://buku.example/qr/1001'],
    ['lain.example/qr/1001', 'lain.example/qr/1001'],
    ['http://lain.example/qr/1001', 'http://lain.example/qr/1001'],
    ['buku.example/QR/1001', 'buku.example/QR/1001'],
    ['buku.example/qr1001', 'buku.example/qr1001'],
    ['ftp://buku.example/qr/1001', 'ftp://buku.example/qr/1001'],
    ['2001', '2001'],
    // Only a scheme at the start is read: one later in the text is part of it.
    [
      'buku.example/qr/1001?ke=http://lain.example',
      'https://buku.example/qr/1001?ke=http://lain.example',
    ],
    ['lihat https://lain.example/qr/1001', 'lihat https://lain.example/qr/1001'],
    ['WIFI:S:Rumah;T:WPA;P:rahasia;;', 'WIFI:S:Rumah;T:WPA;P:rahasia;;'],
    [' 2001 ', ' 2001 '],
    ['', ''],
  ])('%j → %j', (typed, read) => expect(typedText(typed, HOSTS)).toBe(read));

  it("takes this page's own host by default", () => {
    expect(typedText(`${location.host}/qr/7`)).toBe(`https://${location.host}/qr/7`);
  });
});

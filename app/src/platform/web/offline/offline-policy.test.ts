/*
 * Checks which addresses are answered by a file of the build, and which cache names count as old
 * versions. The address tests share one small build of single files and a folder, and a null
 * result means the request is left to the network. Nothing needs stubbing, as the functions work
 * on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, isOtherVersion, precachedFile } from './offline-policy';

const files = {
  files: new Set([
    'index.html',
    'qr.html',
    'list-reader.html',
    'assets/index-abc.js',
    'img/AUDIO.png',
  ]),
  folders: ['pdfjs/'],
};

describe('precachedFile', () => {
  it.each([
    ['https://buku.id/index.html', 'index.html'],
    ['https://buku.id/', 'index.html'],
    ['https://buku.id/index.html?link=mivo-app%3A%2F%2Fx', 'index.html'],
    ['https://buku.id/assets/index-abc.js', 'assets/index-abc.js'],
    ['https://buku.id/img/AUDIO.png', 'img/AUDIO.png'],
    ['https://buku.id/api/qr/1001', null],
    ['https://buku.id/api/version', null],
    ['https://buku.id/mivo/qr/get_konten/2001', null],
    ['https://buku.id/mivo/version', null],
    ['https://buku.id/contents/bab1.mp3', null],
    ['https://buku.id/mivo/contents/bab1.mp3', null],
    ['https://buku.id/qr/1001', 'qr.html'],
    ['https://buku.id/qr/1001?x=1', 'qr.html'],
    ['https://buku.id/qr/', null],
    ['https://buku.id/qr/a/b', null],
    ['https://buku.id/assets/index-old.js', null],
    ['https://buku.id/pdfjs/cmaps/UniJIS-UTF16-H.bcmap', 'pdfjs/cmaps/UniJIS-UTF16-H.bcmap'],
    ['https://buku.id/pdfjs', null],
    ['https://cdn.buku.id/index.html', null],
    ['http://buku.id/index.html', null],
  ])('%s: %s', (url, file) => {
    // With the root as scope, the path is the pathname without its leading slash. `/qr/1001?x=1`
    // gives `qr/1001` and so `qr.html`, while `qr/a/b` has one segment too many for the pattern
    // and is no shipped file either.
    expect(precachedFile(new URL(url), new URL('https://buku.id/'), files)).toBe(file);
  });

  it('keeps to its scope when the build is served from a folder', () => {
    // The closing slash matters: without it, `/application/index.html` would start with the
    // scope's path too.
    const scope = new URL('https://buku.id/app/');
    expect(precachedFile(new URL('https://buku.id/app/img/AUDIO.png'), scope, files)).toBe(
      'img/AUDIO.png',
    );
    expect(precachedFile(new URL('https://buku.id/index.html'), scope, files)).toBeNull();
    expect(
      precachedFile(new URL('https://buku.id/application/index.html'), scope, files),
    ).toBeNull();
  });
});

describe('cache versions', () => {
  it('names only our other versions as old', () => {
    const current = cacheName('v2');
    expect(isOtherVersion(cacheName('v1'), current)).toBe(true);
    expect(isOtherVersion(current, current)).toBe(false);
    // A name without the prefix is left alone, although it differs from the current one.
    expect(isOtherVersion('pdf-data', current)).toBe(false);
  });
});

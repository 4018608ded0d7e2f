import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheOf } from './precache.ts';

describe('precacheOf', () => {
  let out: string;
  const write = (file: string, text: string) => {
    mkdirSync(join(out, file, '..'), { recursive: true });
    writeFileSync(join(out, file), text);
  };
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'lexaro-build-'));
    write('index.html', '<p>home</p>');
    write('assets/index-a1.js', 'run()');
    write('assets/zxing_reader-b2.wasm', 'wasm');
    write('img/AUDIO.png', 'png');
    write('icons/icon-192.png', 'png');
    write('manifest.webmanifest', '{}');
    write('sw.js', 'worker');
    write('pdfjs/cmaps/UniJIS-UTF16-H.bcmap', 'map');
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('lists what the build wrote, but the worker itself and the pdf.js data files', () => {
    expect(precacheOf(out).files).toEqual([
      'assets/index-a1.js',
      'assets/zxing_reader-b2.wasm',
      'icons/icon-192.png',
      'img/AUDIO.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('gives a new version for any change of a file kept, and only then', () => {
    const first = precacheOf(out).version;
    write('sw.js', 'another worker');
    write('pdfjs/cmaps/UniJIS-UTF16-H.bcmap', 'another map');
    expect(precacheOf(out).version).toBe(first);
    write('index.html', '<p>home, changed</p>');
    expect(precacheOf(out).version).not.toBe(first);
  });

  it('writes names as they stand in an address', () => {
    write('img/dua kata.png', 'png');
    expect(precacheOf(out).files).toContain('img/dua%20kata.png');
  });
});

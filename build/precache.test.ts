/*
 * Runs `precacheOf` on a small made-up build folder, written afresh before each test and deleted
 * after it, so a test may overwrite files freely. The files hold just enough text, because the
 * lists come from names and from names found in other files' text, and the version from names and
 * bytes.
 */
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

  it('lists what the build wrote, but the worker, the console and the pdf.js data files', () => {
    write('console/index.html', '<p>console</p>');
    const precache = precacheOf(out);
    // The order is part of the check: names are sorted before they are hashed, so the same build
    // gives the same version.
    expect(precache.files).toEqual([
      'assets/index-a1.js',
      'assets/zxing_reader-b2.wasm',
      'icons/icon-192.png',
      'img/AUDIO.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(precache.folders).toEqual(['pdfjs/']);
  });

  it('installs the main path: its pages, what their tags name, and the pictures those name', () => {
    write(
      'index.html',
      '<link rel="manifest" href="manifest.webmanifest"><link rel="icon" href="icons/icon-192.png">' +
        '<script src="./assets/index-a1.js"></script><a href="about.html">about</a>',
    );
    write('about.html', '<script src="./assets/about-c3.js"></script>');
    write('assets/about-c3.js', 'about()');
    // A script is followed for names under `img/` only, so the picture is installed while
    // `decode-d4.js`, and the wasm it names, wait until a page uses them.
    write('assets/index-a1.js', 'show("img/AUDIO.png"); import("./decode-d4.js")');
    write('assets/decode-d4.js', 'load("zxing_reader-b2.wasm")');
    // `about.html` is no main path page and links to pages are not followed, so neither it nor its
    // script appears.
    expect(precacheOf(out).installed).toEqual([
      'assets/index-a1.js',
      'img/AUDIO.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('gives a new version for any change of a file kept, and only then', () => {
    const first = precacheOf(out).version;
    // The worker and the pdf.js data are filtered out before hashing, so changing them leaves the
    // version alone.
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

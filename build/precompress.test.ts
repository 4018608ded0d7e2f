/*
 * Compresses a temporary folder and looks at which siblings appear beside each file. Two tests
 * decide that: the file's extension, then whether the packed size is at most 90% of the plain one.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

let out: string;
beforeEach(() => (out = mkdtempSync(join(tmpdir(), 'lexaro-compress-'))));
afterEach(() => rmSync(out, { recursive: true, force: true }));

it('writes brotli and gzip copies of text files only, and only where they save', async () => {
  // The two bytes of `tiny.json` would have to pack into 1.8 or fewer, so it gets no sibling; the
  // repetitive `AUDIO.png` would shrink well, but its extension rules it out.
  const files: Record<string, string> = {
    'index.js': 'run();\n'.repeat(500),
    'zxing_reader.wasm': 'wasm'.repeat(500),
    'tiny.json': '{}',
    'AUDIO.png': 'png'.repeat(500),
  };
  for (const [file, text] of Object.entries(files)) writeFileSync(join(out, file), text);
  await precompressFolder(out);
  const siblings = (file: string) =>
    ['br', 'gz'].filter((ext) => existsSync(join(out, `${file}.${ext}`)));
  expect(Object.keys(files).map((file) => [file, siblings(file)])).toEqual([
    ['index.js', ['br', 'gz']],
    ['zxing_reader.wasm', ['br', 'gz']],
    ['tiny.json', []],
    ['AUDIO.png', []],
  ]);
});

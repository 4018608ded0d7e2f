import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_CONTENTS, DEMO_FILES_DIR } from '../demo/demo-contents';
import { fileKindProblem, isFileKind, sniffBytes, sniffFile } from './file-kind';

describe('file kinds', () => {
  const demoFiles = DEMO_CONTENTS.flatMap((content) =>
    content.filename !== null && isFileKind(content.filetype)
      ? [[content.filename, content.filetype] as const]
      : [],
  );

  it.each(demoFiles)(
    'takes the demo file %s as %s, from its bytes or its path',
    async (name, kind) => {
      const path = join(DEMO_FILES_DIR, name);
      expect(fileKindProblem(kind, name, await sniffBytes(readFileSync(path)))).toBeUndefined();
      expect(fileKindProblem(kind, name, await sniffFile(path))).toBeUndefined();
    },
  );

  it.each([
    ['<!DOCTYPE html><p>hi', 'text/html'],
    ['  <svg/>', 'text/html'],
    ['catatan <b>tebal</b>', 'text/plain'],
    ['Catatan\n<SCRIPT>alert(1)</SCRIPT>', 'text/html'],
    ['<?xml version="1.0"?><x/>', 'application/xml'],
    ['Pelajaran ü, é, 日本', 'text/plain'],
  ])('sees %j as %s', async (text, type) => {
    expect(await sniffBytes(Buffer.from(text))).toBe(type);
  });
});

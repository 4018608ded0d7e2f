/*
 * Holds the demo contents to the content rules, to the files on disk and to the server's own file
 * examination, so a changed sample or rule shows up here. The first group goes through the content
 * list and the files it names. The second examines the original of each listed reader copy, then
 * the copy itself.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_KINDS } from '../contents/content';
import { contentProblems } from '../contents/content-rules';
import { examineFile } from '../media/file-intake';
import { DEMO_READER_COPIES } from './demo-copies';
import { DEMO_CODES, DEMO_CONTENTS, DEMO_FILES_DIR } from './demo-contents';

describe('demo contents', () => {
  it('are valid, one per code, with every kind in the current generation', () => {
    for (const content of DEMO_CONTENTS) expect(contentProblems(content)).toEqual([]);
    const current = DEMO_CONTENTS.filter((content) => content.generation === 'current');
    const earlier = DEMO_CONTENTS.filter((content) => content.generation === 'earlier');
    // Sorted lists are compared, not sets, so a code used twice fails as well as a missing one.
    expect(current.map((c) => c.code).sort()).toEqual(Object.values(DEMO_CODES.current).sort());
    expect(earlier.map((c) => c.code).sort()).toEqual(Object.values(DEMO_CODES.earlier).sort());
    expect(new Set(current.map((c) => c.filetype))).toEqual(new Set(CONTENT_KINDS));
    expect(new Set(earlier.map((c) => c.filetype))).toEqual(
      new Set(['audio', 'video', 'youtube', 'dokumen']),
    );
  });

  it('point at sample files kept in the repository, each under 200 KB', () => {
    for (const { filename } of DEMO_CONTENTS) {
      // YouTube and link contents have no file to measure.
      if (filename === null) continue;
      const size = statSync(join(DEMO_FILES_DIR, filename)).size;
      expect(size).toBeGreaterThan(0);
      expect(size).toBeLessThan(200 * 1024);
    }
  });
});

describe('demo reader copies', () => {
  it.each(DEMO_READER_COPIES)('$fileName: as the server would make it', async (copy) => {
    // The tools are stated here, not looked up on the machine.
    const tools = { media: true, pdf: true, scan: true };
    expect(await examineFile(DEMO_FILES_DIR, copy.fileName, tools)).toMatchObject({
      state: 'queued',
      description: copy.description,
      copyName: copy.copyName,
    });
    // The copy itself must need no further copy: ready, not queued.
    const made = await examineFile(DEMO_FILES_DIR, copy.copyName ?? '', tools);
    expect(made).toMatchObject({ state: 'ready', description: /^Berkas: suara AAC, 4 detik/ });
  });
});

import { describe, expect, it } from 'vitest';
import type { Content } from '../contents/content';
import { openTestStore } from '../testing/test-store';
import { TEST_ENGINES } from '../testing/test-databases';

const content = (code: string, nama_konten = `Konten ${code}`): Content => ({
  generation: 'current',
  code,
  filetype: 'youtube',
  nama_konten,
  filename: null,
  judul: 'Buku',
  youtube: 'https://youtu.be/M7lc1UVf-VE',
  extended_link: null,
});

describe.each(TEST_ENGINES)('an import that fails half way on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine);

  const state = async () => ({
    contents: (await opened.store.listContents()).map((stored) => [
      stored.code,
      stored.nama_konten,
    ]),
    changes: (await opened.store.listChanges(0, 10)).total,
    version: await opened.store.publishedVersion(),
    count: await opened.store.changeCount(),
  });

  it.skipIf(skip)('leaves every content, the log and the version as they were', async () => {
    await opened.store.importContents([content('1001')], 'impor', 201001);
    const before = await state();
    // The database itself refuses the third content, after two were written.
    const refused = { ...content('1003'), generation: 'later' } as unknown as Content;
    await expect(
      opened.store.importContents(
        [content('1001', 'Baru'), content('1002'), refused],
        'impor',
        201002,
      ),
    ).rejects.toThrow();
    expect(await state()).toEqual(before);
  });

  it.skipIf(skip)('keeps the published version when an import gives none', async () => {
    await opened.store.importContents([content('1001')], 'impor', 201001);
    await opened.store.importContents([content('1001', 'Baru')], 'impor');
    expect(await opened.store.publishedVersion()).toBe(201001);
  });
});

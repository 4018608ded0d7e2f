import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Content } from '../contents/content';
import { TEST_ENGINES } from '../testing/test-databases';
import { openData } from './open-data';
import type { Store } from './store';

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

describe.each(TEST_ENGINES)('an import that fails half way on $name', ({ skip, databaseUrl }) => {
  let store: Store;
  let folder: string;
  beforeEach(async () => {
    if (skip) return;
    folder = mkdtempSync(join(tmpdir(), 'lexaro-import-'));
    ({ store } = await openData(folder, { demo: false, databaseUrl: await databaseUrl() }));
  });
  afterEach(async () => {
    await store?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const state = async () => ({
    contents: (await store.listContents()).map((stored) => [stored.code, stored.nama_konten]),
    changes: (await store.listChanges(0, 10)).total,
    version: await store.publishedVersion(),
    count: await store.changeCount(),
  });

  it.skipIf(skip)('leaves every content, the log and the version as they were', async () => {
    await store.importContents([content('1001')], 'impor', 201001);
    const before = await state();
    // The database itself refuses the third content, after two were written.
    const refused = { ...content('1003'), generation: 'later' } as unknown as Content;
    await expect(
      store.importContents([content('1001', 'Baru'), content('1002'), refused], 'impor', 201002),
    ).rejects.toThrow();
    expect(await state()).toEqual(before);
  });

  it.skipIf(skip)('keeps the published version when an import gives none', async () => {
    await store.importContents([content('1001')], 'impor', 201001);
    await store.importContents([content('1001', 'Baru')], 'impor');
    expect(await store.publishedVersion()).toBe(201001);
  });
});

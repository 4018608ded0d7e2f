/*
 * Checks that a search takes its text literally, whatever the characters mean to the engine's own
 * matching, and that the results come in order and in pages. The contents are imported once per
 * engine and only read after that, so the tests do not depend on each other. Each one compares the
 * total as well as the codes in their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Content, Generation } from '../contents/content';
import { openTestStore } from '../testing/test-store';
import { TEST_ENGINES } from '../testing/test-databases';

/**
 * Fills in the fields that these searches do not look at.
 */
const content = (
  code: string,
  nama_konten: string,
  judul: string,
  generation: Generation = 'current',
): Content => ({
  generation,
  code,
  filetype: 'youtube',
  nama_konten,
  filename: null,
  judul,
  youtube: 'https://youtu.be/M7lc1UVf-VE',
  extended_link: null,
});

// Names with the characters that LIKE and the full-text index give a meaning of their own.
const CONTENTS = [
  content('1001', 'Diskon 50% untuk guru', 'Buku A'),
  content('1002', 'Bab_1 pecahan', 'Buku A'),
  content('1003', 'Bab 1 pecahan', 'Buku B'),
  content('1004', 'Folder C:\\data', 'Buku B'),
  content('1005', 'Kata "kunci" di sini', 'Buku B'),
  content('1006', 'Kunci jawaban', 'Buku C'),
  content('2001', 'Bab_1 pecahan', 'Buku A', 'earlier'),
];

describe.each(TEST_ENGINES)('searching contents on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine, 'all');
  beforeAll(async () => {
    if (skip) return;
    await opened.store.importContents(CONTENTS, 'uji');
  });

  // Searches under three characters are matched by LIKE, longer ones by the trigram index on
  // SQLite: both kinds for each character that means something to either.
  it.skipIf(skip).each<[string, string[]]>([
    ['', ['1001', '1002', '1003', '1004', '1005', '1006']],
    ['%', ['1001']],
    ['50%', ['1001']],
    ['_', ['1002']],
    ['b_', ['1002']],
    ['b_1', ['1002']],
    ['\\', ['1004']],
    [':\\', ['1004']],
    ['C:\\d', ['1004']],
    ['"', ['1005']],
    ['"kunci"', ['1005']],
    ['kunci', ['1005', '1006']],
    ['ba', ['1002', '1003', '1006']],
    ['BAB', ['1002', '1003']],
    ['a\u0000', []],
  ])('%j finds %j', async (search, codes) => {
    // As a wildcard, '_' would match every content; taken literally it finds 1002 alone. 'BAB'
    // finds 1002 and 1003 because case is ignored, and 'ba' also finds 1006, through "jawaban".
    // Content 2001 has the same name as 1002 but must not appear, being of the other generation.
    const page = await opened.store.searchContents({
      generation: 'current',
      search,
      offset: 0,
      limit: 50,
    });
    // The limit of 50 is above the number of contents, so here the total must equal the length of
    // the page.
    expect({ total: page.total, codes: page.items.map((item) => item.code) }).toEqual({
      total: codes.length,
      codes,
    });
  });

  // Ordered by title and then code, the current contents run from 1001 to 1006: skipping two
  // leaves 1003 and 1004 on the page, while the total still counts all six.
  it.skipIf(skip)('pages in book order, counting them all', async () => {
    const page = await opened.store.searchContents({
      generation: 'current',
      search: '',
      offset: 2,
      limit: 2,
    });
    expect({ total: page.total, codes: page.items.map((item) => item.code) }).toEqual({
      total: 6,
      codes: ['1003', '1004'],
    });
  });
});

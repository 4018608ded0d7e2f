/*
 * Pins which file names pass, which fields a kind keeps, and which problems a content gets before
 * it is stored. The problem tests start from one valid content and change a single aspect, so
 * whatever is reported comes from that change. Messages are compared as the editor would read
 * them, so rewording one in the rules breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import type { Content } from './content';
import { contentProblems, isPlainFileName, withUnusedFieldsCleared } from './content-rules';

describe('isPlainFileName', () => {
  it.each([
    'a.mp3',
    'Lembar Kerja Bab 3.docx',
    'bab-1_ü (revisi).pdf',
    'x'.repeat(255),
    // 254 bytes of UTF-8.
    `${'ä'.repeat(125)}.mp3`,
    'كتاب.pdf',
  ])('takes %s', (name) => expect(isPlainFileName(name)).toBe(true));
  // Printing with %j shows a name as JSON, which keeps the empty name and the newline visible in
  // the test's title. Only the yes or no is checked, not which rule refused: "../x.mp3" breaks
  // both the folder and the leading dot rule.
  it.each([
    '',
    '.env',
    '..',
    '../x.mp3',
    'a/b.mp3',
    'a\\b.mp3',
    'a\u0000b',
    'a\nb',
    'a?b',
    'a#b',
    '50%.pdf',
    'x'.repeat(256),
    // 264 bytes though 134 characters, and 256 bytes in 64 emoji.
    `${'ä'.repeat(130)}.mp3`,
    '😀'.repeat(64),
    // Shown as "bab1exe.pdf" but ends in .exe; the other direction marks too.
    'bab1\u202efdp.exe',
    'a\u2066b.pdf',
    'a\u200fb.pdf',
  ])('refuses %j', (name) => expect(isPlainFileName(name)).toBe(false));
});

describe('withUnusedFieldsCleared', () => {
  it('keeps only the field that the kind uses', () => {
    const content = {
      generation: 'current',
      code: '1',
      filetype: 'youtube',
      nama_konten: 'n',
      judul: 'j',
      filename: 'old.mp3',
      youtube: 'https://youtu.be/M7lc1UVf-VE',
      extended_link: 'https://example.org',
    } as const;
    // A missing key would not equal null here, so the cleared fields must still be present in the
    // result.
    expect(withUnusedFieldsCleared(content)).toEqual({
      ...content,
      filename: null,
      extended_link: null,
    });
  });
});

describe('contentProblems', () => {
  const youtube = (link: string): Content => ({
    generation: 'current',
    code: 'Y-1',
    filetype: 'youtube',
    nama_konten: 'n',
    judul: 'j',
    filename: null,
    youtube: link,
    extended_link: null,
  });
  it.each([
    'https://www.youtube.com/watch?v=M7lc1UVf-VE',
    'https://youtu.be/M7lc1UVf-VE',
    'https://m.youtube.com/embed/M7lc1UVf-VE?start=3',
  ])('takes the YouTube address %s', (link) => {
    expect(contentProblems(youtube(link))).toEqual([]);
  });
  // The second host merely begins with youtube.com and fails because the host pattern is anchored
  // at its end. The third has a good host but no video identifier. The last parses as a URL yet
  // has the wrong protocol, so it stops at the earlier check with another message.
  it.each([
    ['https://jahat.example/watch?v=M7lc1UVf-VE', /bukan alamat video YouTube/],
    ['https://youtube.com.jahat.example/watch?v=M7lc1UVf-VE', /bukan alamat video YouTube/],
    ['https://www.youtube.com/channel/abc', /bukan alamat video YouTube/],
    ['javascript:alert(1)', /bukan alamat web/],
  ])('refuses %s for a YouTube content', (link, message) => {
    expect(contentProblems(youtube(link))).toEqual([expect.stringMatching(message)]);
  });
});

describe('the rules every content meets', () => {
  const link: Content = {
    generation: 'current',
    code: 'L-1',
    filetype: 'extended_link',
    nama_konten: 'Kuis bab 1',
    judul: 'Buku Uji',
    filename: null,
    youtube: null,
    extended_link: 'https://kuis.example.org/bab-1',
  };
  // Each row gives the whole expected list, in the order the checks run. The unknown kind yields
  // one problem because the check returns before it looks at the link fields.
  it.each<[string, Partial<Content>, string[]]>([
    ['a good link', {}, []],
    ['a plain http link', { extended_link: 'http://kuis.example.org/bab-1' }, []],
    ['a code with a space', { code: 'L 1' }, ['Kode: 1–64 huruf, angka, "-" atau "_"']],
    [
      'a code of 65 characters',
      { code: 'L'.repeat(65) },
      ['Kode: 1–64 huruf, angka, "-" atau "_"'],
    ],
    [
      'blank names',
      { nama_konten: ' ', judul: '' },
      ['Nama konten: wajib diisi', 'Judul buku: wajib diisi'],
    ],
    [
      'a link of the earlier generation, which has none',
      { generation: 'earlier' },
      ['Jenis: extended_link hanya ada di generasi sekarang'],
    ],
    ['no link', { extended_link: null }, ['Tautan: wajib untuk extended_link']],
    [
      'a link that is no address',
      { extended_link: 'kuis bab 1' },
      ['Tautan: "kuis bab 1" bukan alamat web (https://…)'],
    ],
    ['a file it does not use', { filename: 'a.mp3' }, ['Berkas: tidak dipakai oleh extended_link']],
    [
      'an unknown kind',
      { filetype: 'gambar' as Content['filetype'] },
      ['Jenis: "gambar" tidak dikenal'],
    ],
  ])('%s', (_label, change, problems) => {
    expect(contentProblems({ ...link, ...change })).toEqual(problems);
  });
});

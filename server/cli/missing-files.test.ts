/*
 * Checks how the report on missing files groups, orders and cuts its lines. A function passed in
 * answers whether a file is there, so the tests touch no disk, and the contents differ only in
 * code and filename.
 */
import { describe, expect, it } from 'vitest';
import type { Content } from '../contents/content';
import { missingFileLines } from './missing-files';

const audio = (code: string, filename: string | null): Content => ({
  generation: 'current',
  code,
  filetype: 'audio',
  nama_konten: 'n',
  judul: 'b',
  filename,
  youtube: null,
  extended_link: null,
});

describe('files an import names but the folder lacks', () => {
  it('names each file once, with the contents that name it', () => {
    // The 807 contents naming lagu.mp3 show five keys, and 807 - 5 gives "802 more". Codes 2 and 3
    // leave no trace: ada.mp3 is there, and a null filename names no file.
    const contents = [
      ...Array.from({ length: 807 }, (_, index) => audio(String(2000 + index), 'lagu.mp3')),
      audio('1', 'soal.pdf'),
      audio('2', 'ada.mp3'),
      audio('3', null),
      audio('4', 'soal.pdf'),
    ];
    expect(missingFileLines(contents, (name) => name === 'ada.mp3')).toEqual([
      'the content folder lacks 2 of their files:',
      '  lagu.mp3: named by current 2000, current 2001, current 2002, current 2003, current 2004 and 802 more',
      '  soal.pdf: named by current 1, current 4',
    ]);
  });

  // The edge of the cut: 5 - 5 is 0, so no "and 0 more" is added.
  it('lists five contents of a file in full', () => {
    const five = Array.from({ length: 5 }, (_, index) => audio(String(index + 1), 'lagu.mp3'));
    expect(missingFileLines(five, () => false)).toEqual([
      'the content folder lacks 1 of their files:',
      '  lagu.mp3: named by current 1, current 2, current 3, current 4, current 5',
    ]);
  });

  it('says nothing when every file is there', () => {
    expect(missingFileLines([audio('1', 'a.mp3'), audio('2', null)], () => true)).toEqual([]);
  });
});

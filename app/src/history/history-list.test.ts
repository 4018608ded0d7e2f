import { beforeEach, describe, expect, it } from 'vitest';
import { appendHistoryRecord, getFileExtension, readHistoryForScreen } from './history-list';

const opened = { bookTitle: 'IPA Kelas 5', contentName: 'Lagu', fileName: 'a.mp3', kind: 'audio' };

beforeEach(() => localStorage.clear());

describe('the time text of a record', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 42), '05 Mar 2024 09:07'],
    [new Date(2026, 0, 1, 0, 5), '01 Jan 2026 00:05'],
    [new Date(2025, 11, 31, 23, 59, 59), '31 Dec 2025 23:59'],
    [new Date(2025, 5, 3, 0, 0, 30), '03 Jun 2025 00:00'],
    [new Date(2024, 9, 10, 10, 10), '10 Oct 2024 10:10'],
  ])('%s gives %j', (date, text) => {
    appendHistoryRecord(opened, date);
    expect(JSON.parse(localStorage.getItem('history') ?? 'null')).toEqual([
      { judul: 'IPA Kelas 5', konten: 'Lagu', tgl: text, id: 'a.mp3', tipe: 'audio' },
    ]);
  });
});

describe('getFileExtension', () => {
  it.each([
    ['LATIHAN.PDF', 'pdf'],
    ['lagu.MP3', 'mp3'],
    ['mp3', 'mp3'],
    ['bab1', 'bab1'],
    ['x.null', 'null'],
    ['arsip.tar.GZ', 'gz'],
    ['akhir.', ''],
    ['', ''],
    ['null', 'null'],
    [null, 'null'],
  ])('%j gives %j', (name, extension) => expect(getFileExtension(name)).toBe(extension));
});

describe('reading the list for the screen', () => {
  const record = { judul: 'j', konten: 'k', tgl: 't', id: 'x.pdf', tipe: 'dokumen' };

  it.each([
    ['absent', undefined, 0],
    ['an empty array', '[]', 0],
    ['not JSON', '[{', 0],
    ['an object', JSON.stringify(record), 0],
    ['a record with a numeric id', JSON.stringify([record, { ...record, id: 7 }]), 0],
    ['a record without an id', JSON.stringify([record, { judul: 'j' }]), 0],
    ['a null in the list', JSON.stringify([record, null]), 0],
    ['records with text and null ids', JSON.stringify([record, { ...record, id: null }]), 2],
  ])('%s gives %i records', (_, text, count) => {
    if (text !== undefined) localStorage.setItem('history', text);
    expect(readHistoryForScreen()).toHaveLength(count);
  });

  it('keeps the stored order and shows odd field values as text', () => {
    localStorage.setItem(
      'history',
      JSON.stringify([record, { ...record, judul: 12, konten: undefined, id: 'y.mp3' }]),
    );
    expect(readHistoryForScreen()).toEqual([
      record,
      { ...record, judul: '12', konten: '', id: 'y.mp3' },
    ]);
  });
});

/*
 * Runs `matching` over three fixed records and compares only how many come back, covering blank
 * queries, letter case, several words and markup.
 */
import { describe, expect, it } from 'vitest';
import type { ShownRecord } from './history-list';
import { matching } from './history-tools';

const record = (konten: string, judul: string): ShownRecord => ({
  konten,
  judul,
  tgl: '05 Mar 2024 09:07',
  id: 'a.mp3',
  tipe: 'audio',
});

const records = [
  record('Latihan Pecahan', 'Matematika SD/MI Kelas IV'),
  record('Percobaan Gaya Gesek', 'IPA Kelas VIII'),
  record('Ünïcödé Lagu', 'Tematik'),
];

describe('the history search', () => {
  // 'gaya matematika' finds 0 because each word sits in a different record, and one record must
  // hold both.
  it.each([
    ['', 3],
    ['   ', 3],
    ['pecahan', 1],
    ['MATEMATIKA kelas', 1],
    ['kelas', 2],
    ['gaya matematika', 0],
    ['ünïcödé', 1],
    ['<b>', 0],
  ])('%j finds %i', (query, count) => expect(matching(records, query)).toHaveLength(count));
});

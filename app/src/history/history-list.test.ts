/*
 * Exercises the stored history list through its exported functions, with localStorage key
 * `history` as the meeting point: a test appends and inspects the JSON, or plants JSON and reads
 * it as the screen would. The last group swaps in a Map with a size limit, so trimming can be
 * checked against exact character counts. Storage is cleared before each test because an append
 * builds on the list already there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
    // Every other month's name, as the history screen shows it.
    [new Date(2024, 1, 5, 9, 7), '05 Feb 2024 09:07'],
    [new Date(2024, 3, 5, 9, 7), '05 Apr 2024 09:07'],
    [new Date(2024, 4, 5, 9, 7), '05 May 2024 09:07'],
    [new Date(2024, 6, 5, 9, 7), '05 Jul 2024 09:07'],
    [new Date(2024, 7, 5, 9, 7), '05 Aug 2024 09:07'],
    [new Date(2024, 8, 5, 9, 7), '05 Sep 2024 09:07'],
    [new Date(2024, 10, 5, 9, 7), '05 Nov 2024 09:07'],
  ])('%s gives %j', (date, text) => {
    // Date months count from zero, so 2 is March. Seconds are cut, not rounded: 23:59:59 stays
    // 23:59 on the same day.
    appendHistoryRecord(opened, date);
    expect(JSON.parse(localStorage.getItem('history') ?? 'null')).toEqual([
      { judul: 'IPA Kelas 5', konten: 'Lagu', tgl: text, id: 'a.mp3', tipe: 'audio' },
    ]);
  });
});

// Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole name comes back; a
// trailing dot leaves an empty text.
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
    // One bad record empties the whole result, hence 0 and not 1 beside a good record; a null id
    // is valid, hence 2.
    expect(readHistoryForScreen()).toHaveLength(count);
  });

  it('keeps the stored order and shows odd field values as text', () => {
    localStorage.setItem(
      'history',
      JSON.stringify([record, { ...record, judul: 12, konten: undefined, id: 'y.mp3' }]),
    );
    // JSON.stringify omits the undefined `konten`, so this also covers a missing field, which
    // reads as empty text.
    expect(readHistoryForScreen()).toEqual([
      record,
      { ...record, judul: '12', konten: '', id: 'y.mp3' },
    ]);
  });
});

describe('appending to a full store', () => {
  /** A store that refuses, with `refusal`, any write that would take it past `limit` characters. */
  function storeOfSize(limit: number, refusal = 'QuotaExceededError'): Map<string, string> {
    const items = new Map<string, string>();
    const size = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // The value being replaced gives its room back, so only the difference between old and new
        // text counts.
        const after = size() - (items.get(key)?.length ?? 0) + value.length;
        if (after > limit) throw new DOMException('no room', refusal);
        items.set(key, value);
      },
      removeItem: (key: string) => items.delete(key),
    });
    // Tests seed through this Map directly, which bypasses the limit and allows a list that is
    // already too long.
    return items;
  }
  const numbered = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      judul: 'Buku',
      konten: `Bab ${index}`,
      tgl: '05 Mar 2024 09:07',
      id: `bab-${index}.mp3`,
      tipe: 'audio',
    }));
  // Must count as `size` does, key plus value, or the limits derived from it would be off.
  const footprint = (list: readonly unknown[]) => 'history'.length + JSON.stringify(list).length;
  const names = (text: string | undefined) =>
    (JSON.parse(text ?? '[]') as { konten: string }[]).map((entry) => entry.konten);

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Vitest runs the returned function after each test. The stub has no `clear`, so leaving it in
    // place would break the next test's outer setup.
    return () => vi.unstubAllGlobals();
  });

  it.each([
    ['room to spare', 40, 200],
    ['room for all but the new record', 40, 0],
    ['a long list, far too long', 3000, -20_000],
  ])('%s: the fewest oldest go, the new one stays', (_, count, room) => {
    const old = numbered(count);
    const limit = footprint(old) + room;
    const items = storeOfSize(limit);
    items.set('history', JSON.stringify(old));
    appendHistoryRecord({ ...opened, contentName: 'Baru' }, new Date(2024, 2, 5, 9, 7));
    const list = names(items.get('history'));
    // The new record is not an old one, so it is taken off: 39 listed out of 40 old means 38 kept
    // and `first` 2.
    const first = count - (list.length - 1);
    expect(list).toEqual([...old.slice(first).map((entry) => entry.konten), 'Baru']);
    if (room > 0) expect(first).toBe(0);
    if (first === 0) return;
    // Keeping one more old record would not have fitted.
    const withOneMore = [old[first - 1], ...JSON.parse(items.get('history') ?? '[]')];
    expect(footprint(withOneMore)).toBeGreaterThan(limit);
  });

  it('drops the one old record when only the new one fits', () => {
    // The old record alone takes 245 characters with the key, both together 339, the new one alone
    // 102; so 300 forces the drop.
    const items = storeOfSize(300);
    items.set('history', JSON.stringify([{ ...numbered(1)[0], konten: 'x'.repeat(150) }]));
    appendHistoryRecord({ ...opened, contentName: 'Baru' });
    expect(names(items.get('history'))).toEqual(['Baru']);
  });

  it.each([
    ['a new record that does not fit even alone', 'QuotaExceededError', 10],
    ['a store that refuses every write', 'SecurityError', 10],
  ])('%s leaves the stored list as it was', (_, refusal, limit) => {
    // Ten characters leave three beside the key, too few for even one record.
    const items = storeOfSize(limit, refusal);
    const old = JSON.stringify(numbered(3));
    items.set('history', old);
    appendHistoryRecord(opened);
    expect(items.get('history')).toBe(old);
  });
});

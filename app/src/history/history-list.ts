import { appStorage } from '../shell/storage';
import { timeText } from '../shell/time-text';
import { historySources } from './history-sources';

/** One opened content, oldest first in the stored list. The field order is the stored order. */
export interface HistoryRecord {
  /** Book title. */
  readonly judul: string;
  /** Content name. */
  readonly konten: string;
  /** Time of opening, "05 Mar 2024 09:07". */
  readonly tgl: string;
  /** File name; "null" for a content without one. */
  readonly id: string;
  readonly tipe: string;
}

/** A record as the history screen shows it; an `id` stored as JSON null stays null. */
export interface ShownRecord {
  readonly judul: string;
  readonly konten: string;
  readonly tgl: string;
  readonly id: string | null;
  readonly tipe: string;
}

export interface OpenedForHistory {
  readonly bookTitle: string;
  readonly contentName: string;
  readonly fileName: string;
  readonly kind: string;
}

function parseList(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The stored list to append to. Text that is no JSON array (only other software writes one) is
 * kept under `history_unreadable` and a new list starts; if even that copy cannot be stored,
 * undefined: the stored text is not overwritten.
 */
function listToAppendTo(): unknown[] | undefined {
  const stored = appStorage.get('history');
  if (stored === undefined) return [];
  const list = parseList(stored);
  if (list) return list;
  if (!appStorage.set('history_unreadable', stored)) {
    console.warn('riwayat tidak terbaca dan tidak dapat disalin; riwayat tidak ditambah');
    return undefined;
  }
  console.warn('riwayat tidak terbaca; disimpan di history_unreadable, daftar baru dimulai');
  return [];
}

/**
 * Writes the list anew. When the store is full, the oldest records go, as few as it takes for
 * the rest to fit, and never the newest; the count is found by doubling, then halving the gap,
 * so a list of thousands takes a handful of writes. Any other refusal keeps what was stored.
 */
function storeList(list: readonly unknown[]): void {
  const write = (dropped: number) =>
    appStorage.write('history', JSON.stringify(dropped === 0 ? list : list.slice(dropped)));
  const mostDropped = list.length - 1;
  if (write(0) !== 'full' || mostDropped < 1) return;
  let tooFew = 0;
  let enough = 0;
  for (let dropped = 1; enough === 0; dropped = Math.min(dropped * 2, mostDropped)) {
    const outcome = write(dropped);
    if (outcome === 'stored') enough = dropped;
    else if (outcome === 'refused' || dropped === mostDropped) return;
    else tooFew = dropped;
  }
  // The store holds the list less `enough` records; a closer fit replaces it.
  while (enough - tooFew > 1) {
    const dropped = Math.floor((tooFew + enough) / 2);
    const outcome = write(dropped);
    if (outcome === 'stored') enough = dropped;
    else if (outcome === 'full') tooFew = dropped;
    else break;
  }
  console.warn(`riwayat penuh: ${enough} catatan terlama dihapus`);
}

/**
 * Appends one record with the current local time. The caller goes on whether or not the store
 * took it (the store logs a refusal).
 */
export function appendHistoryRecord(opened: OpenedForHistory, now: Date = new Date()): void {
  const list = listToAppendTo();
  if (!list) return;
  const record: HistoryRecord = {
    judul: opened.bookTitle,
    konten: opened.contentName,
    tgl: timeText(now),
    id: opened.fileName,
    tipe: opened.kind,
  };
  list.push(record);
  storeList(list);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

function shownRecord(item: unknown): ShownRecord | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const fields = item as Record<string, unknown>;
  const id = fields['id'];
  if (typeof id !== 'string' && id !== null) return undefined;
  return {
    judul: asText(fields['judul']),
    konten: asText(fields['konten']),
    tgl: asText(fields['tgl']),
    id,
    tipe: asText(fields['tipe']),
  };
}

/**
 * The stored list in stored order (oldest first), for the history screen. A value that is no
 * JSON array, or that holds a record whose `id` is neither text nor null, gives no records at
 * all: never a partial list.
 */
export function readHistoryForScreen(): readonly ShownRecord[] {
  const stored = appStorage.get('history');
  const list = stored === undefined ? [] : parseList(stored);
  if (!list) return [];
  const records: ShownRecord[] = [];
  for (const item of list) {
    const record = shownRecord(item);
    if (!record) return [];
    records.push(record);
  }
  return records;
}

/** The reader's "Hapus riwayat": the list and what was kept to open its contents again. */
export function clearHistory(): void {
  appStorage.remove('history');
  historySources.clear();
}

/** The lower-cased text after the last "." (the whole name when it has none); "null" for none. */
export function getFileExtension(name: string | null): string {
  if (name === null) return 'null';
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

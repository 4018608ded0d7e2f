import type { Generation } from '../contents/content';
import { DAY_MS, dayStart, dayText } from './lookup-retention.mjs';

/** Whole UTC days, YYYY-MM-DD, both ends included. */
export interface DayRange {
  from: string;
  to: string;
}

export interface ScanStats {
  range: DayRange;
  totals: { found: number; unknown: number };
  /** Every day of the range, zeros included. */
  days: { day: string; found: number; unknown: number }[];
  books: { judul: string; scans: number }[];
  contents: {
    generation: Generation;
    code: string;
    nama_konten: string;
    judul: string;
    scans: number;
  }[];
  /** Codes that were scanned but are no content: misprints, old stickers, fakes. */
  unknownCodes: { generation: Generation; code: string; scans: number }[];
  /** From the raw log only, which is kept for a limited number of days. */
  platforms: { platform: string; scans: number }[];
  /** Lookups answered but never logged: a server dropped them while the database was slow. */
  droppedLookups: number;
}

/** One row of a section of the statistics, as a query gives it. */
export type StatsRow<K extends keyof ScanStats> = ScanStats[K] extends (infer Row)[] ? Row : never;

export { DAY_MS, dayStart, dayText };

/** Every day from `from` to `to`. */
export function daysOf(range: DayRange): string[] {
  const days: string[] = [];
  for (let ms = dayStart(range.from); ms <= dayStart(range.to); ms += DAY_MS)
    days.push(dayText(ms));
  return days;
}

/**
 * What the counting queries take: daily counts up to the day they were made through, raw rows
 * from the day after it (or the range's start) to the end of the range's last day.
 */
export function countWindow(range: DayRange, countedThrough: string) {
  return {
    ...range,
    countedThrough,
    rawFrom: Math.max(dayStart(range.from), countedThrough ? dayStart(countedThrough) + DAY_MS : 0),
    rawTo: dayStart(range.to) + DAY_MS,
  };
}

/** Every day of the range from the counted ones, zeros where none, and their totals. */
export function everyDay(
  range: DayRange,
  counted: readonly ScanStats['days'][number][],
): Pick<ScanStats, 'days' | 'totals'> {
  const byDay = new Map(counted.map((row) => [row.day, row]));
  const days = daysOf(range).map((day) => byDay.get(day) ?? { day, found: 0, unknown: 0 });
  return {
    days,
    totals: {
      found: days.reduce((sum, day) => sum + day.found, 0),
      unknown: days.reduce((sum, day) => sum + day.unknown, 0),
    },
  };
}

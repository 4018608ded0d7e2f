import { DAY_MS, dayStart, dayText, type DayRange, type ScanStats } from '../db/scan-counts';

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const MAX_DAYS = 3660;

/** The asked range, or the last 30 days; undefined when it cannot be one. */
export function dayRange(
  from: string | undefined,
  to: string | undefined,
  now = Date.now(),
): DayRange | undefined {
  const range = { from: from || dayText(now - 29 * DAY_MS), to: to || dayText(now) };
  for (const day of [range.from, range.to]) {
    if (!DAY_PATTERN.test(day) || Number.isNaN(dayStart(day)) || dayText(dayStart(day)) !== day) {
      return undefined;
    }
  }
  const days = (dayStart(range.to) - dayStart(range.from)) / DAY_MS;
  return days >= 0 && days < MAX_DAYS ? range : undefined;
}

// A cell that a spreadsheet would take for a formula is written as text.
function csvCell(value: string | number): string {
  const text = String(value);
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The statistics as one CSV table: section, generation, key (day, code or platform), name, book, scans. */
export function statsCsv(stats: ScanStats): string {
  const rows: (string | number)[][] = [['bagian', 'generasi', 'kunci', 'nama', 'buku', 'pindaian']];
  for (const day of stats.days) {
    rows.push(['hari_ditemukan', '', day.day, '', '', day.found]);
    rows.push(['hari_tidak_dikenal', '', day.day, '', '', day.unknown]);
  }
  for (const book of stats.books) rows.push(['buku', '', '', '', book.judul, book.scans]);
  for (const content of stats.contents) {
    rows.push([
      'konten',
      content.generation,
      content.code,
      content.nama_konten,
      content.judul,
      content.scans,
    ]);
  }
  for (const code of stats.unknownCodes) {
    rows.push(['kode_tidak_dikenal', code.generation, code.code, '', '', code.scans]);
  }
  for (const platform of stats.platforms)
    rows.push(['platform', '', platform.platform, '', '', platform.scans]);
  return `${rows.map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

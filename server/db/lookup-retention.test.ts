import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LookupLog } from './lookup-log';
import { countAndPrune } from './lookup-retention.mjs';
import { openData, type LexaroData } from './open-data';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-03-10T12:00:00Z');

describe('the bounded lookup log', () => {
  let root: string;
  let data: LexaroData;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lexaro-retention-'));
    data = openData(root, { demo: false });
  });
  afterEach(() => {
    data.db.close();
    rmSync(root, { recursive: true, force: true });
  });

  const insert = (at: number, code: string, found = 1) =>
    data.db
      .prepare(
        `INSERT INTO lookups (looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip)
         VALUES (?, ?, 'current', 'current', ?, '14', 'Android', '10.0.0.1')`,
      )
      .run(at, code, found);
  const days = () =>
    data.db.prepare('SELECT day, code, found, lookups FROM lookup_days ORDER BY day, code').all();
  const rawDays = () =>
    data.db
      .prepare(
        "SELECT DISTINCT strftime('%Y-%m-%d', looked_up_at / 1000, 'unixepoch') AS day FROM lookups ORDER BY day",
      )
      .pluck()
      .all();

  it('counts each whole day once and deletes raw rows past the kept days', () => {
    for (const daysAgo of [5, 5, 3, 2, 1, 0]) insert(NOW - daysAgo * DAY, '1001');
    insert(NOW - 5 * DAY, '9999', 0);
    countAndPrune(data.db, { now: NOW, keepDays: 2 });
    countAndPrune(data.db, { now: NOW, keepDays: 2 });
    expect(days()).toEqual([
      { day: '2026-03-05', code: '1001', found: 1, lookups: 2 },
      { day: '2026-03-05', code: '9999', found: 0, lookups: 1 },
      { day: '2026-03-07', code: '1001', found: 1, lookups: 1 },
      { day: '2026-03-08', code: '1001', found: 1, lookups: 1 },
      { day: '2026-03-09', code: '1001', found: 1, lookups: 1 },
    ]);
    // Today and the two days before it stay as raw rows.
    expect(rawDays()).toEqual(['2026-03-08', '2026-03-09', '2026-03-10']);
  });

  it('keeps every raw row with 0 days, and counts a day only once its last rows are in', () => {
    insert(NOW - 40 * DAY, '1001');
    insert(NOW, '1001');
    countAndPrune(data.db, { now: NOW, keepDays: 0 });
    expect(rawDays()).toHaveLength(2);
    expect(days()).toHaveLength(1);
    // Just after midnight the day before is not counted yet, so its rows stay.
    insert(Date.parse('2026-03-10T23:59:00Z'), '1001');
    countAndPrune(data.db, { now: Date.parse('2026-03-11T00:01:00Z'), keepDays: 0 });
    expect(days()).toHaveLength(1);
  });

  it('is tidied when the log starts, and cuts long device texts to 64 characters', async () => {
    insert(Date.now() - 100 * DAY, '1001');
    const log = new LookupLog(data.databaseFile, { keepDays: 90 });
    const long = 'x'.repeat(16 * 1024);
    log.record({
      code: long,
      generation: 'current',
      form: 'current',
      found: false,
      versi_os: long,
      jenis_perangkat: `${'y'.repeat(63)}😀`,
      ip: long,
    });
    await log.close();
    const rows = data.db
      .prepare('SELECT code, versi_os, jenis_perangkat, ip FROM lookups')
      .all() as Record<string, string>[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toEqual({
      code: 'x'.repeat(64),
      versi_os: 'x'.repeat(64),
      // Never half of a character.
      jenis_perangkat: 'y'.repeat(63),
      ip: 'x'.repeat(64),
    });
    expect(days()).toHaveLength(1);
  });
});

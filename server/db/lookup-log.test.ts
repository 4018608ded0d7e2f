import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LookupLog, type LookupEntry } from './lookup-log';
import { openData } from './open-data';

const entry = (code: string): LookupEntry => ({
  code,
  generation: 'current',
  form: 'current',
  found: false,
  versi_os: '14',
  jenis_perangkat: 'Android',
  ip: '10.0.0.1',
});

describe('LookupLog', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lexaro-log-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stores every row, in order, by the time close resolves', async () => {
    const data = openData(join(root, 'ok'), { demo: false });
    const log = new LookupLog(data.databaseFile, { batchSize: 500, flushAfterMs: 10_000 });
    for (let i = 0; i < 1234; i += 1) log.record(entry(String(i)));
    await log.close();
    const codes = data.db.prepare('SELECT code FROM lookups ORDER BY id').pluck().all();
    expect(codes).toEqual(Array.from({ length: 1234 }, (_, i) => String(i)));
    data.db.close();
  });

  it('reports a failed write instead of dropping it quietly', async () => {
    const file = join(root, 'broken.sqlite');
    new Database(file).close();
    const errors: unknown[] = [];
    const log = new LookupLog(file, { onError: (error) => errors.push(error) });
    log.record(entry('1'));
    await log.close();
    expect(String(errors[0])).toMatch(/no such table: lookups/);
  });
});

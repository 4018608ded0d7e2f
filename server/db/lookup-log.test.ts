import { describe, expect, it } from 'vitest';
import { LookupLog, type LookupEntry } from './lookup-log';
import type { LookupRow } from './records';

const entry = (code: string): LookupEntry => ({
  code,
  generation: 'current',
  form: 'current',
  found: false,
  versi_os: '14',
  jenis_perangkat: 'Android',
  ip: '10.0.0.1',
});

/** A writer that records its batches and fails while `down` is set. */
function fakeWriter() {
  const batches: LookupRow[][] = [];
  const state = { down: false, busy: 0, mostBusy: 0 };
  const write = async (rows: readonly LookupRow[]) => {
    state.busy += 1;
    state.mostBusy = Math.max(state.mostBusy, state.busy);
    await new Promise((resolve) => setTimeout(resolve, 2));
    state.busy -= 1;
    if (state.down) throw new Error('database gone');
    batches.push([...rows]);
  };
  return { batches, state, write, codes: () => batches.flat().map((row) => row[1]) };
}

describe('LookupLog', () => {
  it('counts the rows it drops when the database refuses them to the end', async () => {
    const writer = fakeWriter();
    writer.state.down = true;
    const log = new LookupLog(writer.write, { batchSize: 2, onError: () => undefined });
    for (const code of ['a', 'b', 'c']) log.record(entry(code));
    expect(log.queuedRows).toBe(1);
    await log.close();
    expect([log.droppedRows, log.queuedRows]).toEqual([3, 0]);
  });

  it('writes every row in order, in batches of at most batchSize, one write at a time', async () => {
    const writer = fakeWriter();
    const log = new LookupLog(writer.write, { batchSize: 100, flushAfterMs: 10_000 });
    for (let i = 0; i < 1234; i += 1) log.record(entry(String(i)));
    await log.close();
    expect(writer.codes()).toEqual(Array.from({ length: 1234 }, (_, i) => String(i)));
    expect(Math.max(...writer.batches.map((batch) => batch.length))).toBe(100);
    expect(writer.state.mostBusy).toBe(1);
  });

  it('keeps the rows of a failed write and writes them once the database is back', async () => {
    const writer = fakeWriter();
    const errors: unknown[] = [];
    const log = new LookupLog(writer.write, {
      batchSize: 2,
      flushAfterMs: 5,
      onError: (error) => errors.push(error),
    });
    writer.state.down = true;
    for (const code of ['a', 'b', 'c']) log.record(entry(code));
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    writer.state.down = false;
    await expect.poll(() => writer.codes()).toEqual(['a', 'b', 'c']);
    await log.close();
    expect(String(errors[0])).toMatch(/database gone/);
  });

  it('stores text that both engines can hold: U+0000 becomes U+FFFD', async () => {
    const writer = fakeWriter();
    const log = new LookupLog(writer.write);
    log.record({ ...entry('a\u0000b'), ip: '\u0000' });
    await log.close();
    expect(writer.batches[0]?.[0]).toMatchObject({ 1: 'a\uFFFDb', 7: '\uFFFD' });
  });
});

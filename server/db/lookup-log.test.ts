import { describe, expect, it } from 'vitest';
import { LookupLog, type LookupEntry } from './lookup-log';
import type { LookupBatch, LookupRow } from './records';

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
  const write = async ({ rows }: LookupBatch) => {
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
    const log = new LookupLog(writer.write, {
      batchSize: 2,
      faults: { failed: () => undefined, succeeded: () => undefined },
    });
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
      faults: { failed: (error) => errors.push(error), succeeded: () => undefined },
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

  it('backs off after a failed write instead of trying again at every lookup', async () => {
    let attempts = 0;
    const log = new LookupLog(
      async () => {
        attempts += 1;
        throw new Error('disk full');
      },
      { batchSize: 2, flushAfterMs: 5, faults: { failed: () => undefined, succeeded: () => {} } },
    );
    log.record(entry('a'));
    log.record(entry('b'));
    await expect.poll(() => attempts).toBe(1);
    // Lookups keep coming, each with a full batch waiting.
    for (let i = 0; i < 100; i += 1) {
      log.record(entry(String(i)));
      await Promise.resolve();
    }
    expect(attempts).toBe(1);
    await log.close();
  });

  it('holds at most maxHeld rows while a write hangs, and counts the ones it drops', async () => {
    let release = () => {};
    const written: LookupRow[] = [];
    const dropped: number[] = [];
    const log = new LookupLog(
      async ({ rows }) => {
        if (written.length === 0) await new Promise<void>((resolve) => (release = resolve));
        written.push(...rows);
      },
      { batchSize: 5, flushAfterMs: 10_000, maxHeld: 10, onDropped: (rows) => dropped.push(rows) },
    );
    for (let i = 0; i < 30; i += 1) log.record(entry(String(i)));
    // One batch of 5 is being written, 10 wait, 15 had no room.
    expect(log.droppedRows).toBe(15);
    release();
    await log.close();
    expect(written.map((row) => row[1])).toEqual(Array.from({ length: 15 }, (_, i) => String(i)));
    // Said at once, then (no minute having passed) the rest when the log closes.
    expect(dropped).toEqual([1, 14]);
  });
});

/*
 * Drives `LookupLog` with in-memory write functions that note what they are given and hang or
 * throw when a test wants it. What the log says of itself (`queuedRows`, `droppedRows`, the
 * `faults` and `onDropped` callbacks) is checked against what reached the writer. The first group
 * runs on real time with short waits; the second uses fake timers, so that retry waits and the
 * one-minute limit on drop reports can be checked to the millisecond. Since `close()` writes or
 * drops whatever is left, anything that must have happened earlier is read before it is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LookupLog, type LookupEntry } from './lookup-log';
import type { LookupBatch, LookupRow } from './records';

/**
 * Rows are told apart by their code alone, which the tests find again as `row[1]`, its place in
 * the row that `record()` builds.
 */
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
    // Without this pause `busy` would go up and down in one synchronous step, and `mostBusy` would
    // read 1 even if writes overlapped.
    await new Promise((resolve) => setTimeout(resolve, 2));
    state.busy -= 1;
    // Read after the wait, so the value of `down` at the end of a write decides its outcome;
    // `busy` has gone down by then, so a failed write does not stay counted as running.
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
    // 'b' fills the batch and starts the write of a and b; 'c' waits alone. Rows of a first write
    // under way are not in `queuedRows`, hence 1.
    for (const code of ['a', 'b', 'c']) log.record(entry(code));
    expect(log.queuedRows).toBe(1);
    // The running write fails and leaves a and b for a retry; `close()` tries them once more, then
    // drops these 2 together with the waiting 'c', which makes 3.
    await log.close();
    expect([log.droppedRows, log.queuedRows]).toEqual([3, 0]);
  });

  it('writes every row in order, in batches of at most batchSize, one write at a time', async () => {
    const writer = fakeWriter();
    const log = new LookupLog(writer.write, { batchSize: 100, flushAfterMs: 10_000 });
    // The 100th row starts a write, and as the loop never yields, the other 1134 rows pile up
    // behind it, well under the default `maxHeld`.
    for (let i = 0; i < 1234; i += 1) log.record(entry(String(i)));
    // Eleven more full batches follow, each started by the one before. The last 34 rows are too
    // few for that and would wait 10 s for the timer, so `close()` writes them.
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
    // The retry carries a and b; its success sets the timer for 'c', which is short of a full
    // batch. Were 'c' written while the retry waits, the order would break.
    await expect.poll(() => writer.codes()).toEqual(['a', 'b', 'c']);
    await log.close();
    expect(String(errors[0])).toMatch(/database gone/);
  });

  it('stores text that both engines can hold: U+0000 becomes U+FFFD', async () => {
    const writer = fakeWriter();
    const log = new LookupLog(writer.write);
    log.record({ ...entry('a\u0000b'), ip: '\u0000' });
    await log.close();
    // In the row, index 1 is the code and index 7 the ip.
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
      // Yields to promise callbacks but not to timers, so the 5 ms retry cannot fire inside this
      // loop: a second attempt could come only from `record()` itself.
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
        // The first write begins inside the fifth `record()` call and runs this line at once, so
        // `release` is the real resolver well before it is called. Later batches find `written`
        // filled and go straight through.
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

describe('LookupLog over time', () => {
  afterEach(() => vi.useRealTimers());

  it('waits twice as long after each failed write, up to five seconds', async () => {
    vi.useFakeTimers();
    const tries: number[] = [];
    const start = Date.now();
    const log = new LookupLog(
      async () => {
        tries.push(Date.now() - start);
        throw new Error('disk full');
      },
      { flushAfterMs: 100, faults: { failed: () => undefined, succeeded: () => undefined } },
    );
    log.record(entry('a'));
    await vi.advanceTimersByTimeAsync(17_000);
    // The first try has none before it and is measured from the start. The tries fall at 100, 200,
    // 400, 800, 1600, 3200, 6400, 11400 and 16400 ms; doubling 3200 would give 6400, which is
    // capped at 5000.
    const waits = tries.map((at, i) => at - (tries[i - 1] ?? 0));
    expect(waits).toEqual([100, 100, 200, 400, 800, 1600, 3200, 5000, 5000]);
  });

  it('writes a full batch left waiting as soon as the write before it is done', async () => {
    vi.useFakeTimers();
    const batches: LookupBatch[] = [];
    let release = () => {};
    const dropped: number[] = [];
    const log = new LookupLog(
      async (batch) => {
        batches.push(batch);
        if (batches.length === 1) await new Promise<void>((resolve) => (release = resolve));
      },
      { batchSize: 2, flushAfterMs: 10_000, onDropped: (rows) => dropped.push(rows) },
    );
    for (const code of ['a', 'b', 'c', 'd']) log.record(entry(code));
    release();
    // Moves no time forward but lets the promise callbacks run, so the second batch cannot be the
    // work of the 10 s timer.
    await vi.advanceTimersByTimeAsync(0);
    // Taken before `close()`, which would write c and d itself and hide a follow-up write that
    // never started.
    const written = batches.map((batch) => batch.rows.map((row) => row[1]));
    await log.close();
    // Each batch has an id of its own: a store skips one whose id it has written already.
    const ids = new Set(batches.map((batch) => batch.id)).size;
    expect({ written, ids, dropped }).toEqual({
      written: [
        ['a', 'b'],
        ['c', 'd'],
      ],
      ids: 2,
      dropped: [],
    });
  });

  it('counts the rows held for a retry, and writes the dropped count with the next batch', async () => {
    vi.useFakeTimers();
    const batches: LookupBatch[] = [];
    let down = true;
    const reported: number[] = [];
    const log = new LookupLog(
      async (batch) => {
        // Throws before the push, so `batches` holds successful writes only, however many retries
        // failed in between.
        if (down) throw new Error('database gone');
        batches.push(batch);
      },
      {
        batchSize: 2,
        flushAfterMs: 100,
        maxHeld: 3,
        faults: { failed: () => undefined, succeeded: () => undefined },
        onDropped: (rows) => reported.push(rows),
      },
    );
    log.record(entry('a'));
    log.record(entry('b'));
    await vi.advanceTimersByTimeAsync(0);
    // The failed batch waits for its retry; three rows more fit, the next ones are dropped.
    for (const code of ['c', 'd', 'e', 'f']) log.record(entry(code));
    // Three waiting rows and the two of the failed batch make 5: `maxHeld` limits the waiting rows
    // alone.
    const queued = log.queuedRows;
    // Dropped rows are said at once, then at most once a minute: at 60 s to the millisecond.
    await vi.advanceTimersByTimeAsync(59_999);
    // One millisecond short of a minute after 'f' was reported, so 'g' is counted silently and
    // reported together with 'h'.
    log.record(entry('g'));
    await vi.advanceTimersByTimeAsync(1);
    log.record(entry('h'));
    down = false;
    // The retry goes first and still carries the count of 0 it was made with; the 3 drops (f, g,
    // h) go with the next batch made, c and d, and the count then starts again at 0.
    await log.close();
    expect({
      queued,
      reported,
      written: batches.map((batch) => [batch.rows.map((row) => row[1]).join(''), batch.dropped]),
    }).toEqual({
      queued: 5,
      reported: [1, 2],
      written: [
        ['ab', 0],
        ['cd', 3],
        ['e', 0],
      ],
    });
  });
});

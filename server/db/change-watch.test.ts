import { describe, expect, it } from 'vitest';
import { ChangeWatch } from './change-watch';

describe('ChangeWatch', () => {
  it('tells of each move of the count and of each failed read, and stops when told', async () => {
    // Each read gives the next count; a missing one is a failed read. The read after the last
    // stops the watch while it is under way.
    const counts = [1, 1, 2, undefined, undefined, 2, 2];
    const told: number[] = [];
    const readAts: number[] = [];
    let reads = 0;
    let stopped: () => void = () => undefined;
    const watch = new ChangeWatch(async () => {
      const count = counts[reads];
      reads += 1;
      if (reads > counts.length) {
        watch.stop();
        stopped();
        return 3;
      }
      if (count === undefined) throw new Error('database gone');
      return count;
    }, 5);
    watch.onChange(() => {
      told.push(reads);
      readAts.push(watch.readAt);
    });
    const done = new Promise<void>((resolve) => (stopped = resolve));
    watch.start();
    await done;
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Told after reads 1 (the first count), 3 (it moved), 4 and 5 (failed) and 6 (known again);
    // not of the count read as it stopped, and no read after that.
    expect({ told, reads }).toEqual({ told: [1, 3, 4, 5, 6], reads: counts.length + 1 });
    // A failed read leaves the time of the last good one.
    expect(readAts[2]).toBe(readAts[1]);
    expect(readAts[4]).toBeGreaterThan(readAts[3] ?? Infinity);
  });
});

/*
 * Drives a `FaultReport` with a hand-set clock and collects its lines, to check that 900 failures
 * and a recovery give just three.
 */
import { describe, expect, it } from 'vitest';
import { FaultReport } from './fault-report';

describe('a lasting fault', () => {
  it('is said when it starts, once a minute with a count, and when it ends', () => {
    const lines: string[] = [];
    let now = 0;
    const logger = {
      error: (_object: object, message: string) => lines.push(`error ${message}`),
      warn: (_object: object, message: string) => lines.push(`warn ${message}`),
    };
    const report = new FaultReport('the database', logger, () => now);
    const gone = new Error('Connection terminated unexpectedly\n    at Socket...');
    // Failures come at 0, 100, ... 89,900 ms. The first is reported at once, the next 600 at
    // 60,000 ms, and the last 299 show only in the final total.
    for (now = 0; now < 90_000; now += 100) report.failed(gone);
    // A success right after a failure does not end it: damaged pages fail by turns.
    report.succeeded();
    now = 100_000;
    report.succeeded();
    // The fault has already ended, so this second success must add no line.
    report.succeeded();
    expect(lines).toEqual([
      'error the database fails: Connection terminated unexpectedly',
      'error the database still fails: 600 more failures in the last minute, the last: Connection terminated unexpectedly',
      'warn the database works again after 900 failures in 100 s',
    ]);
    expect(report.lasting).toBe(false);
  });
});

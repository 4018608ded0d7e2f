/*
 * Reduces the collected timings to medians, prints them as two Markdown tables and counts the
 * goals missed. Rows and figures are matched by position, so the caller must keep both arrays in
 * the same order. Each printer returns its own count, for the caller to add up.
 */
import type { Browser } from '@playwright/test';
import type { FirstVisit, Timed } from './flows';

export interface Row {
  readonly path: string;
  /** The most the app may take, as a multiple of the floor. */
  readonly goal?: number;
  readonly app: (browser: Browser) => Promise<Timed>;
  readonly floor: (browser: Browser) => Promise<Timed>;
}

export interface Figures {
  readonly app: readonly Timed[];
  readonly floor: readonly Timed[];
}

/**
 * Sorts a copy, leaving the caller's array in run order, and takes index floor(n / 2): the third
 * of 5 values, the upper middle of 4. No values give NaN, which fails every goal comparison and so
 * counts as missed.
 */
export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The table of paths beside their floors; gives the number of goals missed. */
export function printRows(rows: readonly Row[], results: readonly Figures[]): number {
  console.log('| path | app | floor | ratio | goal |');
  console.log('|---|---|---|---|---|');
  let missed = 0;
  rows.forEach((row, index) => {
    const result = results[index];
    if (!result) return;
    const app = median(result.app.map((timed) => timed.ms));
    const floor = median(result.floor.map((timed) => timed.ms));
    const ratio = app / floor;
    // Compares the unrounded ratio: 1.152 misses a goal of 1.15 although the table shows 1.15.
    const met = row.goal === undefined || ratio <= row.goal;
    if (!met) missed += 1;
    const goal = row.goal === undefined ? '' : `≤ ${row.goal}${met ? '' : ' (missed)'}`;
    console.log(
      `| ${row.path} | ${seconds(app)} | ${seconds(floor)} | ${ratio.toFixed(2)} | ${goal} |`,
    );
  });
  return missed;
}

/** The first visit's background download, bytes as the server sent them; goals missed. */
export function printFirstVisits(visits: readonly FirstVisit[]): number {
  const before = median(visits.map((visit) => visit.bytesBefore));
  const all = median(visits.map((visit) => visit.bytes));
  const startsAfter = median(visits.map((visit) => visit.startsAfterMs));
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  const goal = (met: boolean, text: string) => `${text}${met ? '' : ' (missed)'}`;
  console.log('\n| first visit (worker throttled too) | app | goal |');
  console.log('|---|---|---|');
  console.log(
    `| fetched in the background before the first lookup was answered | ${kB(before)} | ${goal(before === 0, '0')} |`,
  );
  console.log(
    `| background download in all (compressed) | ${kB(all)} | ${goal(all <= 150_000, '≤ 150 KB')} |`,
  );
  console.log(`| its start, after the first lookup's reply | ${seconds(startsAfter)} | |`);
  // Repeats the limits tested in the printed cells, so change both together; the start time has no
  // goal and adds nothing.
  return (before === 0 ? 0 : 1) + (all <= 150_000 ? 0 : 1);
}

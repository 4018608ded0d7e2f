/*
 * Checks that health follows the outcome of real lookups and not just a query of its own. The
 * first test damages the database file under a running server and compares lookup replies with
 * /healthz before and after. The others drive DatabaseErrorRate alone, with a clock set by hand,
 * to pin down its threshold and its window.
 */
import Database from 'better-sqlite3';
import { closeSync, openSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SQLITE_FILE_NAME } from '../db/open-data';
import { DatabaseErrorRate } from '../http/database-error-rate';
import { startTempServer } from '../testing/temp-server';

const CODES = 3000;

/** Fills a running server's file with contents, then overwrites its second half with noise. */
function damageSecondHalf(dataDir: string): void {
  const file = join(dataDir, SQLITE_FILE_NAME);
  const db = new Database(file);
  const insert = db.prepare(
    `INSERT INTO contents (generation, code, filetype, nama_konten, judul, filename, youtube, extended_link, updated_at)
     VALUES ('current', ?, 'youtube', ?, 'Buku', NULL, 'https://www.youtube.com/watch?v=aaaaaaaaaaa', NULL, 0)`,
  );
  db.transaction(() => {
    for (let index = 0; index < CODES; index += 1) insert.run(`K${index}`, 'n'.repeat(200));
  })();
  // Moves the pages still in the write-ahead log into the main file and empties the log. Otherwise
  // the newest rows could be read from the log and escape the damage.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const half = statSync(file).size / 2;
  const fd = openSync(file, 'r+');
  // Writes half the file's length starting at its middle; the mode r+ keeps the first half,
  // including the file's header, as it was.
  writeSync(fd, Buffer.alloc(half, 0x55), 0, half, half);
  closeSync(fd);
}

describe('/healthz', () => {
  it('answers 503 while most lookups fail on damaged pages, though its own query works', async () => {
    const server = await startTempServer({ demo: false });
    try {
      expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
      damageSecondHalf(server.dataDir);
      const statuses: number[] = [];
      // Asks for K1500 to K2950 in steps of 50, which makes 30 lookups among the rows inserted
      // last. More than 15 must fail; a few may still hit intact pages.
      for (let index = CODES / 2; index < CODES; index += 50) {
        statuses.push((await server.post(`/api/qr/K${index}`)).status);
      }
      const failed = statuses.filter((status) => status === 503).length;
      expect(failed).toBeGreaterThan(statuses.length / 2);
      expect(statuses.every((status) => status === 503 || status === 200)).toBe(true);
      expect((await fetch(`${server.origin}/healthz`)).status).toBe(503);
    } finally {
      await server.close();
    }
  });
});

describe('the database error rate', () => {
  // Replays one outcome per letter, x for an error. The clock reads the variable now, so at() can
  // move time on later; outcomes without a given second happen at second 0.
  const rate = (outcomes: string, atSeconds: number[] = []) => {
    let now = 0;
    const errors = new DatabaseErrorRate(10, 5, () => now);
    [...outcomes].forEach((outcome, index) => {
      now = (atSeconds[index] ?? 0) * 1000;
      if (outcome === 'x') errors.failed();
      else errors.succeeded();
    });
    return { errors, at: (seconds: number) => (now = seconds * 1000) };
  };

  it.each([
    ['five errors and four successes', 'xxxxxoooo', true],
    ['four errors alone: too few to mean anything', 'xxxx', false],
    ['as many successes as errors', 'xxxxxooooo', false],
  ])('%s: dominates %s', (_label, outcomes, dominates) => {
    expect(rate(outcomes).errors.dominates()).toBe(dominates);
  });

  it('forgets what is older than its window', () => {
    const { errors, at } = rate('xxxxxx', [0, 0, 0, 1, 1, 1]);
    expect(errors.dominates()).toBe(true);
    // The three errors of second 0 are now past the window. Those of second 1 are at most three,
    // too few to dominate.
    at(10);
    expect(errors.dominates()).toBe(false);
  });
});

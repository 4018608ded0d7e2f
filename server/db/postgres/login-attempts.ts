import type pg from 'pg';
import { waitFor } from '../login-waits';
import type { LoginAttempts } from '../store';
import { rowsOf, storable, unavailable } from './pool';

// One statement, so that parallel attempts at one key wait on its row, each seeing the count
// the one before left: counted only while the key need not wait (the rules of `waitFor`).
const TAKE = `
  INSERT INTO login_attempts AS a (key, count, last_at) VALUES ($1, 1, $2)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN a.last_at <= $2 - $3 THEN 1 ELSE a.count + 1 END,
    last_at = $2
  WHERE a.last_at <= $2 - $3
    OR a.count < $4
    OR a.last_at + LEAST($5 * power(2, LEAST(a.count - $4, 40)), $6) <= $2
  RETURNING count`;

const TIDY_EVERY = 64;

/** Login attempts and known logins, shared by every server on the database. */
export function postgresLoginAttempts(pool: pg.Pool): LoginAttempts {
  const run = async (sql: string, values: unknown[]) => {
    await pool.query(sql, values).catch(unavailable);
  };
  let attempts = 0;
  return {
    async takeAttempt(key, rules, now) {
      if (!storable(key)) return rules.maxWaitMs;
      if ((attempts += 1) % TIDY_EVERY === 0) {
        await run('DELETE FROM login_attempts WHERE last_at < $1', [now - rules.forgetAfterMs]);
      }
      const { freeFailures, firstWaitMs, maxWaitMs, forgetAfterMs } = rules;
      const taken = await rowsOf(pool, TAKE, [
        key,
        now,
        forgetAfterMs,
        freeFailures,
        firstWaitMs,
        maxWaitMs,
      ]);
      if (taken.length > 0) return 0;
      const [row] = await rowsOf<{ count: number; lastAt: number }>(
        pool,
        'SELECT count, last_at AS "lastAt" FROM login_attempts WHERE key = $1',
        [key],
      );
      // Gone meanwhile (tidied): the next try starts afresh.
      return row ? Math.max(1, waitFor(row.count, row.lastAt, rules, now)) : 1;
    },
    async giveBackAttempt(key) {
      if (!storable(key)) return;
      await run('UPDATE login_attempts SET count = GREATEST(count - 1, 0) WHERE key = $1', [key]);
    },
    async forgetAttempts(key) {
      if (!storable(key)) return;
      await run('DELETE FROM login_attempts WHERE key = $1', [key]);
    },
    async knownLogin(name, address, since) {
      if (!storable(name) || !storable(address)) return false;
      const rows = await rowsOf(
        pool,
        'SELECT 1 FROM known_logins WHERE name = $1 AND address = $2 AND at >= $3',
        [name, address, since],
      );
      return rows.length > 0;
    },
    async rememberLogin(name, address, now, forgetBefore) {
      await run('DELETE FROM known_logins WHERE at < $1', [forgetBefore]);
      await run(
        'INSERT INTO known_logins (name, address, at) VALUES ($1, $2, $3) ON CONFLICT (name, address) DO UPDATE SET at = EXCLUDED.at',
        [name, address, now],
      );
    },
  };
}

/*
 * Keeps a count and last time per key to slow repeated login attempts, and remembers which name
 * and address pairs have logged in. An attempt reads its row, asks `waitFor` for the delay and
 * records itself under one write lock, so two simultaneous attempts cannot both act on the same
 * count. Times come from the caller, and old rows are cleared along the way.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import { waitFor } from '../login-waits';
import type { LoginAttempts } from '../store';

interface AttemptRow {
  count: number;
  lastAt: number;
}

// Rows past every rule's forgetting time go now and then, not on every attempt.
const TIDY_EVERY = 64;

/** Login attempts and known logins; each write is one immediate transaction. */
export function sqliteLoginAttempts(db: SqliteDatabase): LoginAttempts {
  const read = db.prepare(
    'SELECT count, last_at AS lastAt FROM login_attempts WHERE key = ?',
  ) as Statement<[string], AttemptRow>;
  const write = db.prepare(
    'INSERT INTO login_attempts (key, count, last_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at',
  );
  const forgetOld = db.prepare('DELETE FROM login_attempts WHERE last_at < ?');
  // Stops at zero and leaves `last_at` as it was; an unknown key changes nothing.
  const giveBack = db.prepare('UPDATE login_attempts SET count = max(count - 1, 0) WHERE key = ?');
  const forget = db.prepare('DELETE FROM login_attempts WHERE key = ?');
  const known = db
    .prepare('SELECT 1 FROM known_logins WHERE name = ? AND address = ? AND at >= ?')
    .pluck() as Statement<[string, string, number], number>;
  const remember = db.prepare(
    'INSERT INTO known_logins (name, address, at) VALUES (?, ?, ?) ON CONFLICT (name, address) DO UPDATE SET at = excluded.at',
  );
  const forgetKnown = db.prepare('DELETE FROM known_logins WHERE at < ?');
  // Held in memory for this instance and lost on restart, which shifts only when tidying happens:
  // on calls 64, 128 and so on.
  let attempts = 0;

  const take = db.transaction((key: string, rules, now: number): number => {
    if ((attempts += 1) % TIDY_EVERY === 0) forgetOld.run(now - rules.forgetAfterMs);
    const row = read.get(key);
    // A row exactly `forgetAfterMs` old already counts as forgotten, so its count starts again at
    // 1.
    const fresh = row === undefined || now - row.lastAt >= rules.forgetAfterMs;
    const wait = fresh ? 0 : waitFor(row.count, row.lastAt, rules, now);
    // An attempt told to wait writes nothing: it neither raises the count nor moves the last time,
    // so retrying early does not lengthen the wait.
    if (wait === 0) write.run(key, fresh ? 1 : row.count + 1, now);
    return wait;
  });
  return {
    async takeAttempt(key, rules, now) {
      return take.immediate(key, rules, now);
    },
    async giveBackAttempt(key) {
      giveBack.run(key);
    },
    async forgetAttempts(key) {
      forget.run(key);
    },
    async knownLogin(name, address, since) {
      return known.get(name, address, since) !== undefined;
    },
    async rememberLogin(name, address, now, forgetBefore) {
      db.transaction(() => {
        forgetKnown.run(forgetBefore);
        remember.run(name, address, now);
      }).immediate();
    },
  };
}

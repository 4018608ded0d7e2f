/*
 * Keeps the console's users and sessions in PostgreSQL through a shared pool. Single writes go
 * through `run`, which gives the number of rows changed, and reads through `rowsOf`; a password
 * change needs two statements and so takes a transaction. Several methods test their key with
 * `storable` first and answer as for an absent row without a query.
 */
import type pg from 'pg';
import type { Role, SessionRecord, User } from '../records';
import type { Accounts, Sessions } from '../store';
import { inTransaction, rowsOf, storable, unavailable } from './pool';

/**
 * The quoted aliases keep their capitals; PostgreSQL would fold unquoted ones to lower case, and
 * the rows would not match `User`.
 */
const USER_COLUMNS = 'id, name, role, password_hash AS "passwordHash", created_at AS "createdAt"';

interface SessionRow extends SessionRecord {
  name: string;
  role: Role;
}

/** The console's accounts and their sessions. */
export function postgresAccounts(pool: pg.Pool): Accounts & Sessions {
  // A rejected query is handed to `unavailable`; a null row count becomes 0.
  const run = async (sql: string, values: unknown[]) =>
    (await pool.query(sql, values).catch(unavailable)).rowCount ?? 0;
  return {
    async addUser(name, role, passwordHash) {
      await run(
        'INSERT INTO users (name, role, password_hash, created_at) VALUES ($1, $2, $3, $4)',
        [name, role, passwordHash, new Date().toISOString()],
      );
    },
    async findUser(name) {
      if (!storable(name)) return undefined;
      const [user] = await rowsOf<User>(pool, `SELECT ${USER_COLUMNS} FROM users WHERE name = $1`, [
        name,
      ]);
      return user;
    },
    async listUsers() {
      // The "C" collation orders by bytes whatever the database's locale, so 'Zed' comes before
      // 'adi'.
      return rowsOf<User>(pool, `SELECT ${USER_COLUMNS} FROM users ORDER BY name COLLATE "C"`);
    },
    async removeUser(name) {
      if (!storable(name)) return false;
      // Its sessions go with it (ON DELETE CASCADE).
      return (await run('DELETE FROM users WHERE name = $1', [name])) > 0;
    },
    async setPassword(name, passwordHash) {
      if (!storable(name)) return false;
      // One transaction ends the old sessions together with the old password. An unknown name
      // matches no row in either statement and gives false.
      return inTransaction(pool, 'READ COMMITTED', async (client) => {
        await client.query(
          'DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE name = $1)',
          [name],
        );
        const result = await client.query('UPDATE users SET password_hash = $1 WHERE name = $2', [
          passwordHash,
          name,
        ]);
        return (result.rowCount ?? 0) > 0;
      });
    },
    async createSession(session) {
      await run(
        'INSERT INTO sessions (token_hash, user_id, csrf_token, last_seen_at) VALUES ($1, $2, $3, $4)',
        [session.tokenHash, session.userId, session.csrfToken, session.lastSeenAt],
      );
    },
    async findSession(tokenHash) {
      if (!storable(tokenHash)) return undefined;
      const [row] = await rowsOf<SessionRow>(
        pool,
        `SELECT s.token_hash AS "tokenHash", s.user_id AS "userId", s.csrf_token AS "csrfToken",
          s.last_seen_at AS "lastSeenAt", u.name, u.role
        FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
        [tokenHash],
      );
      if (!row) return undefined;
      // Splits the flat joined row: the account's name and role move into `user`, and the rest is
      // the session.
      const { name, role, ...session } = row;
      return { ...session, user: { id: row.userId, name, role } };
    },
    async touchSession(tokenHash, at) {
      await run('UPDATE sessions SET last_seen_at = $1 WHERE token_hash = $2', [at, tokenHash]);
    },
    async deleteSession(tokenHash) {
      if (!storable(tokenHash)) return;
      await run('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    async deleteSessionsIdleSince(before) {
      // The bound is exclusive: with `before` at 1000, a session last seen at 999 goes and one at
      // 1000 stays.
      await run('DELETE FROM sessions WHERE last_seen_at < $1', [before]);
    },
  };
}

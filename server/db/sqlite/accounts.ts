/*
 * Keeps the console's accounts and sessions in SQLite. The statements are prepared once, when the
 * function is called, so the users and sessions tables must exist by then; the methods only bind
 * values and run them. better-sqlite3 works synchronously, so a method has done its work by the
 * time its promise is returned, and a thrown error becomes a rejection.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { Role, SessionRecord, User } from '../records';
import type { Accounts, Sessions } from '../store';

/**
 * The aliases give a row the field names of `User`, so it can be returned without mapping.
 */
const USER_COLUMNS = 'id, name, role, password_hash AS passwordHash, created_at AS createdAt';

/**
 * The flat row of the join; `findSession` moves the account's fields into `user`.
 */
interface SessionRow extends SessionRecord {
  name: string;
  role: Role;
}

/** The console's accounts and their sessions. */
export function sqliteAccounts(db: SqliteDatabase): Accounts & Sessions {
  const addUser = db.prepare(
    'INSERT INTO users (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const findUser = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE name = ?`) as Statement<
    [string],
    User
  >;
  const listUsers = db.prepare(`SELECT ${USER_COLUMNS} FROM users ORDER BY name`) as Statement<
    [],
    User
  >;
  const removeUser = db.prepare('DELETE FROM users WHERE name = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE name = ?');
  // Finds the sessions through the account's row, so it has to run while that row still exists.
  const deleteUserSessions = db.prepare(
    'DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE name = ?)',
  );
  // The named parameters are the fields of `SessionRecord`, so a session is bound as it is.
  const createSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, csrf_token, last_seen_at) VALUES (@tokenHash, @userId, @csrfToken, @lastSeenAt)',
  );
  // The inner join means that a session without an account is not found.
  const findSession = db.prepare(`
    SELECT s.token_hash AS tokenHash, s.user_id AS userId, s.csrf_token AS csrfToken,
      s.last_seen_at AS lastSeenAt, u.name, u.role
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`) as Statement<
    [string],
    SessionRow
  >;
  const touchSession = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  // Strictly before the limit: a session last seen at that very millisecond stays.
  const deleteIdle = db.prepare('DELETE FROM sessions WHERE last_seen_at < ?');
  // The account's sessions end with the change, in the same transaction.
  const withSessionsEnded = (name: string, change: () => number) =>
    db.transaction(() => {
      // Must come before the change: once a removal has deleted the account's row, the subquery
      // would match no session. If the change then throws, the transaction brings the sessions
      // back.
      deleteUserSessions.run(name);
      // No row changed means that no account has this name; the answer is then false, and no
      // session was deleted either.
      return change() > 0;
    })();
  return {
    async addUser(name, role, passwordHash) {
      addUser.run(name, role, passwordHash, new Date().toISOString());
    },
    async findUser(name) {
      return findUser.get(name);
    },
    async listUsers() {
      return listUsers.all();
    },
    async removeUser(name) {
      return withSessionsEnded(name, () => removeUser.run(name).changes);
    },
    async setPassword(name, passwordHash) {
      return withSessionsEnded(name, () => setPassword.run(passwordHash, name).changes);
    },
    async createSession(session) {
      createSession.run(session);
    },
    async findSession(tokenHash) {
      const row = findSession.get(tokenHash);
      if (!row) return undefined;
      // Takes the account's fields out, so that the rest is a plain `SessionRecord`.
      const { name, role, ...session } = row;
      return { ...session, user: { id: row.userId, name, role } };
    },
    // An unknown token updates no row and raises no error.
    async touchSession(tokenHash, at) {
      touchSession.run(at, tokenHash);
    },
    async deleteSession(tokenHash) {
      deleteSession.run(tokenHash);
    },
    async deleteSessionsIdleSince(before) {
      deleteIdle.run(before);
    },
  };
}

/*
 * Keeps console users, sessions, contents, the change log and scan statistics in PostgreSQL.
 * Single statements go straight to the pool, while work that needs several runs on one client
 * inside a transaction. Writes to contents add their change log entry in that same transaction,
 * and paged reads and statistics use a read-only snapshot so that their figures agree. Database
 * failures come out as DatabaseUnavailableError, whichever of these ways a query took.
 */
import pg from 'pg';
import type { Content, Generation } from '../contents/content';
import { DatabaseUnavailableError } from '../db/data-error';
import { COUNTED_THROUGH_KEY } from '../db/lookup-retention.mjs';
import {
  contentValues,
  inTransaction,
  INSERT_CONTENT,
  UPSERT_CONTENT,
  storable,
  UPDATE_CONTENT,
} from '../db/postgres/content-rows';
import { types } from '../db/postgres/postgres-store';
import { countWindow, dayStart, everyDay, type DayRange, type ScanStats } from './scan-stats';
import { likePattern } from './console-store';
import type {
  AddResult,
  Book,
  Change,
  ChangeAction,
  ConsoleStore,
  ContentQuery,
  Page,
  Role,
  SessionRecord,
  SessionWithUser,
  StoredContent,
  UpdateResult,
  User,
} from './console-store';

/**
 * Both the pool and a transaction's client fit this type, so the helpers below work inside a
 * transaction or outside one.
 */
type Queryable = Pick<pg.PoolClient, 'query'>;

// Lookups per day and code, as on SQLite: the daily counts up to the day they were made
// through ($3), the raw log from $4 to $5. Sums are cast back from numeric to bigint.
const COUNTS = `
  WITH counts (day, generation, code, found, lookups) AS (
    SELECT day, generation, code, found, lookups FROM lookup_days
    WHERE day BETWEEN $1 AND $2 AND day <= $3
    UNION ALL
    SELECT to_char(to_timestamp(looked_up_at / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD'),
      generation, code, found, count(*)
    FROM lookups WHERE looked_up_at >= $4 AND looked_up_at < $5
    GROUP BY 1, 2, 3, 4
  )`;
/**
 * Limits the books, contents and platforms lists of the statistics; unknown codes have their own
 * limit of 100.
 */
const TOP = 20;

const CONTENT_COLUMNS =
  'generation, code, filetype, nama_konten, filename, judul, youtube, extended_link, revision, updated_at';
/**
 * The quotes around the aliases matter: PostgreSQL folds unquoted names to lower case, and
 * passwordHash would arrive as passwordhash.
 */
const USER_COLUMNS = 'id, name, role, password_hash AS "passwordHash", created_at AS "createdAt"';
// Byte order of texts, as SQLite compares them, whatever the database's collation.
const C = 'COLLATE "C"';

// A failing database answers as on SQLite: the request may be tried again (503).
function unavailable(error: unknown): never {
  // An error already converted passes through as it is, since one raised in rows() within a
  // transaction comes by here twice.
  throw error instanceof DatabaseUnavailableError ? error : new DatabaseUnavailableError(error);
}

/**
 * The flat row of the session and user join, which findSession splits into a session and its user.
 */
interface SessionRow extends SessionRecord {
  name: string;
  role: Role;
}

/**
 * The console's data in the server's PostgreSQL database, on a small pool of its own. The
 * schema is the store's (its migrations ran when the server opened it); the revision trigger
 * and the change counter see every writer, as on SQLite.
 */
export class PostgresConsoleStore implements ConsoleStore {
  private readonly pool: pg.Pool;

  constructor(url: string) {
    // At most four connections; a caller that gets none within 3 seconds fails, as does a query
    // that runs past 10 seconds. The totals typed as number below depend on the parsers in types,
    // because pg hands over a bigint such as count(*) as a string by default. The error listener
    // is needed too: Node throws when an 'error' event has no listener.
    this.pool = new pg.Pool({
      connectionString: url,
      max: 4,
      connectionTimeoutMillis: 3000,
      query_timeout: 10_000,
      idleTimeoutMillis: 30_000,
      types,
      application_name: 'lexaro-console',
    });
    // An idle connection that the server drops is replaced on the next query.
    this.pool.on('error', () => undefined);
  }

  /**
   * For statements on the pool whose rowCount matters or whose result is ignored; rows() is the
   * one for reading.
   */
  private async query(sql: string, params: unknown[] = []): Promise<pg.QueryResult> {
    return this.pool.query(sql, params).catch(unavailable);
  }

  /**
   * Inside a transaction the client must be passed as db. With the default, the query would run on
   * another connection and miss the transaction's snapshot and its uncommitted writes. T is only a
   * cast, so the column names in the SQL have to match its fields.
   */
  private async rows<T>(sql: string, params: unknown[] = [], db: Queryable = this.pool) {
    return (await db.query(sql, params).catch(unavailable)).rows as T[];
  }

  async addUser(name: string, role: Role, passwordHash: string): Promise<void> {
    await this.query(
      'INSERT INTO users (name, role, password_hash, created_at) VALUES ($1, $2, $3, $4)',
      [name, role, passwordHash, new Date().toISOString()],
    );
  }

  async findUser(name: string): Promise<User | undefined> {
    // Text that storable() rejects is answered as not found without asking the database. The other
    // lookups by text do the same with their own empty answer.
    if (!storable(name)) return undefined;
    return (await this.rows<User>(`SELECT ${USER_COLUMNS} FROM users WHERE name = $1`, [name]))[0];
  }

  async listUsers(): Promise<User[]> {
    return this.rows<User>(`SELECT ${USER_COLUMNS} FROM users ORDER BY name ${C}`);
  }

  async removeUser(name: string): Promise<boolean> {
    if (!storable(name)) return false;
    // Its sessions go with it (ON DELETE CASCADE).
    const result = await this.query('DELETE FROM users WHERE name = $1', [name]);
    return (result.rowCount ?? 0) > 0;
  }

  async setPassword(name: string, passwordHash: string): Promise<boolean> {
    if (!storable(name)) return false;
    // Removing the sessions and changing the hash succeed or fail together, so a failed update
    // does not log the user out. For an unknown name both statements match nothing and the answer
    // is false.
    return this.transaction(async (client) => {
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
  }

  async createSession(session: SessionRecord): Promise<void> {
    await this.query(
      'INSERT INTO sessions (token_hash, user_id, csrf_token, last_seen_at) VALUES ($1, $2, $3, $4)',
      [session.tokenHash, session.userId, session.csrfToken, session.lastSeenAt],
    );
  }

  async findSession(tokenHash: string): Promise<SessionWithUser | undefined> {
    if (!storable(tokenHash)) return undefined;
    const [row] = await this.rows<SessionRow>(
      `SELECT s.token_hash AS "tokenHash", s.user_id AS "userId", s.csrf_token AS "csrfToken",
        s.last_seen_at AS "lastSeenAt", u.name, u.role
      FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
      [tokenHash],
    );
    // The join is an inner one, so a session is found only together with its user.
    if (!row) return undefined;
    // Takes the user's fields out of the row, so that the session part holds just its own. The
    // password hash is not selected and does not travel with the session.
    const { name, role, ...session } = row;
    return { ...session, user: { id: row.userId, name, role } };
  }

  async touchSession(tokenHash: string, at: number): Promise<void> {
    await this.query('UPDATE sessions SET last_seen_at = $1 WHERE token_hash = $2', [
      at,
      tokenHash,
    ]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    if (!storable(tokenHash)) return;
    await this.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  /**
   * The bound is exclusive: a session last seen exactly at the given time stays.
   */
  async deleteSessionsIdleSince(before: number): Promise<void> {
    await this.query('DELETE FROM sessions WHERE last_seen_at < $1', [before]);
  }

  async listContents(query: ContentQuery): Promise<Page<StoredContent>> {
    if (!storable(query.search)) return { total: 0, items: [] };
    // The trigram indexes answer ILIKE on any part of a field, as SQLite's trigram table does.
    const where = `generation = $1 AND ($2::text IS NULL OR code ILIKE $2 OR nama_konten ILIKE $2
      OR judul ILIKE $2)`;
    // An empty search becomes null, which switches the text filter off through the IS NULL test.
    // The ::text cast there gives PostgreSQL a type for a parameter that may be null.
    const params = [query.generation, query.search === '' ? null : likePattern(query.search)];
    // Count and page share one condition and one snapshot, so the total fits the items even while
    // others write. Code is unique within a generation and comes last in the order, so pages
    // neither overlap nor skip: limit 50 with offset 100 gives items 101 to 150.
    return this.transaction(async (client) => {
      const [count] = await this.rows<{ total: number }>(
        `SELECT count(*) AS total FROM contents WHERE ${where}`,
        params,
        client,
      );
      const items = await this.rows<StoredContent>(
        `SELECT ${CONTENT_COLUMNS} FROM contents WHERE ${where}
        ORDER BY judul ${C}, code ${C} LIMIT $3 OFFSET $4`,
        [...params, query.limit, query.offset],
        client,
      );
      return { total: count?.total ?? 0, items };
    }, 'REPEATABLE READ READ ONLY');
  }

  async findContent(generation: Generation, code: string): Promise<StoredContent | undefined> {
    if (!storable(code)) return undefined;
    // Calls the module's function of the same name, which leaves errors unconverted; hence the
    // catch here.
    return findContent(this.pool, generation, code).catch(unavailable);
  }

  async addContent(content: Content, userName: string): Promise<AddResult> {
    return this.transaction(async (client) => {
      const added = await client.query(
        `${INSERT_CONTENT} ON CONFLICT (generation, code) DO NOTHING`,
        contentValues(content),
      );
      // A taken code inserts no row and raises no error, so the transaction ends normally and
      // nothing is logged.
      if (added.rowCount === 0) return 'exists';
      await recordChange(client, 'add', content, userName);
      return 'saved';
    });
  }

  async updateContent(content: Content, revision: number, userName: string): Promise<UpdateResult> {
    if (!storable(content.code)) return 'missing';
    return this.transaction(async (client) => {
      // The nine content values fill $1 to $9, so the revision must be $10; adding a column moves
      // it. If two editors both loaded revision 4, the first save raises it and the second matches
      // no row.
      const updated = await client.query(`${UPDATE_CONTENT} AND revision = $10`, [
        ...contentValues(content),
        revision,
      ]);
      if (updated.rowCount === 0) {
        // No updated row means either a changed revision or a missing content. Looking again on
        // the same client tells the two apart.
        return (await findContent(client, content.generation, content.code))
          ? 'conflict'
          : 'missing';
      }
      await recordChange(client, 'edit', content, userName);
      return 'saved';
    });
  }

  async importContents(contents: readonly Content[], userName: string): Promise<void> {
    // One transaction covers the list: a failure at the last content also undoes the earlier ones
    // and their log entries. A content listed twice ends up as its later entry, with both logged.
    await this.transaction(async (client) => {
      for (const content of contents) {
        await client.query(UPSERT_CONTENT, contentValues(content));
        await recordChange(client, 'import', content, userName);
      }
    });
  }

  async contentsOfBook(
    judul: string,
    generation: Generation | undefined,
  ): Promise<StoredContent[]> {
    if (!storable(judul)) return [];
    // The title must match exactly. Without a generation the parameter is null, which lets both
    // the filter and the result span generations.
    return this.rows<StoredContent>(
      `SELECT ${CONTENT_COLUMNS} FROM contents
      WHERE judul = $1 AND ($2::text IS NULL OR generation = $2)
      ORDER BY generation ${C}, code ${C}`,
      [judul, generation ?? null],
    );
  }

  async contentsWithFile(fileName: string): Promise<Pick<Content, 'generation' | 'code'>[]> {
    if (!storable(fileName)) return [];
    return this.rows('SELECT generation, code FROM contents WHERE filename = $1', [fileName]);
  }

  async books(): Promise<Book[]> {
    // A title found in two generations gives two books, each with its own count.
    return this.rows<Book>(
      `SELECT generation, judul, count(*) AS contents FROM contents
      GROUP BY generation, judul ORDER BY judul ${C}, generation ${C}`,
    );
  }

  async listChanges(offset: number, limit: number): Promise<Page<Change>> {
    return this.transaction(async (client) => {
      const [count] = await this.rows<{ total: number }>(
        'SELECT count(*) AS total FROM changes',
        [],
        client,
      );
      // Ordered by id and not by time, so entries written in the same millisecond still have a
      // fixed order, newest first.
      const items = await this.rows<Change>(
        `SELECT changed_at AS "changedAt", user_name AS "userName", action, generation, code, detail
        FROM changes ORDER BY id DESC LIMIT $1 OFFSET $2`,
        [limit, offset],
        client,
      );
      return { total: count?.total ?? 0, items };
    }, 'REPEATABLE READ READ ONLY');
  }

  async scanStats(range: DayRange): Promise<ScanStats> {
    return this.transaction(async (client) => {
      const [mark] = await this.rows<{ value: string }>(
        'SELECT value FROM settings WHERE key = $1',
        [COUNTED_THROUGH_KEY],
        client,
      );
      // Splits the range between the stored daily counts and the raw log, using the mark up to
      // which days were counted; with no mark stored it gets an empty string.
      const window = countWindow(range, mark?.value ?? '');
      const params = [window.from, window.to, window.countedThrough, window.rawFrom, window.rawTo];
      // Puts the shared counts in front of each statement. They refer to all five parameters, so
      // every statement built here takes the same list.
      const query = <T>(sql: string) => this.rows<T>(`${COUNTS} ${sql}`, params, client);
      const days = await query<ScanStats['days'][number]>(`
        SELECT day, sum(CASE WHEN found = 1 THEN lookups ELSE 0 END)::bigint AS found,
          sum(CASE WHEN found = 0 THEN lookups ELSE 0 END)::bigint AS unknown
        FROM counts GROUP BY day`);
      // The queries run one after another on the same client and snapshot. Books and contents join
      // the contents table, so lookups of a content since removed still count in the days but drop
      // out of these two lists, and titles are the current ones. Platforms skip the shared counts,
      // which carry no platform, and read only the raw log from the start of the range.
      return {
        range,
        ...everyDay(range, days),
        books: await query(`
          SELECT c.judul, sum(n.lookups)::bigint AS scans FROM counts n
          JOIN contents c ON c.generation = n.generation AND c.code = n.code
          WHERE n.found = 1 GROUP BY c.judul ORDER BY scans DESC, c.judul ${C} LIMIT ${TOP}`),
        contents: await query(`
          SELECT c.generation, c.code, c.nama_konten, c.judul, sum(n.lookups)::bigint AS scans
          FROM counts n JOIN contents c ON c.generation = n.generation AND c.code = n.code
          WHERE n.found = 1 GROUP BY c.generation, c.code, c.nama_konten, c.judul
          ORDER BY scans DESC, c.code ${C}, c.generation ${C} LIMIT ${TOP}`),
        unknownCodes: await query(`
          SELECT generation, code, sum(lookups)::bigint AS scans FROM counts
          WHERE found = 0 GROUP BY generation, code
          ORDER BY scans DESC, code ${C}, generation ${C} LIMIT 100`),
        platforms: await this.rows<ScanStats['platforms'][number]>(
          `SELECT jenis_perangkat AS platform, count(*) AS scans FROM lookups
          WHERE looked_up_at >= $1 AND looked_up_at < $2
          GROUP BY jenis_perangkat ORDER BY scans DESC, jenis_perangkat ${C} LIMIT ${TOP}`,
          [dayStart(range.from), window.rawTo],
          client,
        ),
      };
    }, 'REPEATABLE READ READ ONLY');
  }

  async close(): Promise<void> {
    // Waits for connections in use to be returned; the pool takes no queries afterwards.
    await this.pool.end();
  }

  private transaction<T>(
    work: (client: pg.PoolClient) => Promise<T>,
    isolation = 'READ COMMITTED',
  ): Promise<T> {
    // Handing over unavailable converts errors from plain client.query calls as well, so work
    // needs no catch of its own. Work must use the client it is given, since a query on the pool
    // would fall outside the transaction.
    return inTransaction(this.pool, isolation, work, unavailable);
  }
}

async function findContent(
  db: Queryable,
  generation: Generation,
  code: string,
): Promise<StoredContent | undefined> {
  // Generation and code together identify one content, so the first row is the only one; no row
  // gives undefined.
  const result = await db.query<StoredContent>(
    `SELECT ${CONTENT_COLUMNS} FROM contents WHERE generation = $1 AND code = $2`,
    [generation, code],
  );
  return result.rows[0];
}

async function recordChange(
  db: Queryable,
  action: ChangeAction,
  content: Content,
  userName: string,
): Promise<void> {
  // Pass the transaction's client here, so that the entry and the change it describes are kept or
  // lost together. The detail is the content as just written, not what it replaced.
  await db.query(
    'INSERT INTO changes (changed_at, user_name, action, generation, code, detail) VALUES ($1, $2, $3, $4, $5, $6)',
    [
      new Date().toISOString(),
      userName,
      action,
      content.generation,
      content.code,
      JSON.stringify(content),
    ],
  );
}

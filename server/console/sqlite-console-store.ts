/*
 * Stores the console's users, sessions, contents and change log in SQLite and reads scan
 * statistics from the same file. The constructor prepares all statements under a name, and the
 * methods run them through three small helpers. The methods are async for the interface's sake,
 * but better-sqlite3 works synchronously, so a transaction's callback must not await anything.
 * Changes to contents are written in one transaction with their log entry, so neither is kept
 * without the other.
 */
import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { Content, Generation } from '../contents/content';
import { COUNTED_THROUGH_KEY } from '../db/lookup-retention.mjs';
import { connect } from '../db/sqlite/sqlite-file';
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

// Lookups per day and code: the daily counts up to the day they were made through, the raw
// log after it. Found and unknown codes apart; never an address or one reader's scans.
const COUNTS = `
  WITH counts (day, generation, code, found, lookups) AS (
    SELECT day, generation, code, found, lookups FROM lookup_days
    WHERE day BETWEEN @from AND @to AND day <= @countedThrough
    UNION ALL
    SELECT strftime('%Y-%m-%d', looked_up_at / 1000, 'unixepoch'), generation, code, found, count(*)
    FROM lookups WHERE looked_up_at >= @rawFrom AND looked_up_at < @rawTo
    GROUP BY 1, 2, 3, 4
  )`;
/**
 * Caps the lists of books, contents and platforms; unknown codes have a limit of 100 of their own.
 */
const TOP = 20;

const CONTENT_COLUMNS =
  'generation, code, filetype, nama_konten, filename, judul, youtube, extended_link, revision, updated_at';

// The search text as one FTS5 phrase: with the trigram index, any part of a field matches.
function ftsPhrase(search: string): string {
  // Quotes inside the text are doubled, so say "hi" becomes "say ""hi""". Unquoted, words such as
  // OR and signs such as * would be read as FTS5 query syntax.
  return `"${search.replace(/"/g, '""')}"`;
}

/**
 * The names must match the column aliases in the findSession statement, as nothing checks a row
 * against this type.
 */
interface SessionRow {
  tokenHash: string;
  userId: number;
  csrfToken: string;
  lastSeenAt: number;
  name: string;
  role: Role;
}

/**
 * The console's data in the server's SQLite file, on a connection of its own: the lookup
 * routes notice its commits through `data_version`, as they notice the CLI's.
 */
export class SqliteConsoleStore implements ConsoleStore {
  private readonly db: SqliteDatabase;
  /**
   * Names are plain strings here, so the compiler does not catch a misspelled one; it fails when
   * the helper calls a method on undefined.
   */
  private readonly statements: {
    [name: string]: Statement<unknown[] | Record<string, unknown>, unknown>;
  };

  constructor(databaseFile: string) {
    // Preparing a statement fails when its table or column does not exist, so the schema must be
    // in place before this class is constructed.
    this.db = connect(databaseFile, { fileMustExist: true });
    const db = this.db;
    // A null pattern lets through the whole generation. The count and the page are both built from
    // this one condition, so the total fits the rows that are paged. The doubled backslash reaches
    // SQL as a single one, the escape character for a literal % or _.
    const where =
      "generation = @generation AND (@pattern IS NULL OR code LIKE @pattern ESCAPE '\\' OR nama_konten LIKE @pattern ESCAPE '\\' OR judul LIKE @pattern ESCAPE '\\')";
    // A search of three characters or more is answered by the trigram index alone.
    const found =
      'generation = @generation AND id IN (SELECT rowid FROM contents_search WHERE contents_search MATCH @phrase)';
    this.statements = {
      addUser: db.prepare(
        'INSERT INTO users (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      findUser: db.prepare(
        'SELECT id, name, role, password_hash AS passwordHash, created_at AS createdAt FROM users WHERE name = ?',
      ),
      listUsers: db.prepare(
        'SELECT id, name, role, password_hash AS passwordHash, created_at AS createdAt FROM users ORDER BY name',
      ),
      removeUser: db.prepare('DELETE FROM users WHERE name = ?'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE name = ?'),
      deleteUserSessions: db.prepare(
        'DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE name = ?)',
      ),
      createSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, csrf_token, last_seen_at) VALUES (@tokenHash, @userId, @csrfToken, @lastSeenAt)',
      ),
      findSession: db.prepare(`
        SELECT s.token_hash AS tokenHash, s.user_id AS userId, s.csrf_token AS csrfToken,
          s.last_seen_at AS lastSeenAt, u.name, u.role
        FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`),
      touchSession: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?'),
      deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      deleteIdle: db.prepare('DELETE FROM sessions WHERE last_seen_at < ?'),
      countContents: db.prepare(`SELECT count(*) AS total FROM contents WHERE ${where}`),
      countFound: db.prepare(`SELECT count(*) AS total FROM contents WHERE ${found}`),
      pageFound: db.prepare(
        `SELECT ${CONTENT_COLUMNS} FROM contents WHERE ${found} ORDER BY judul, code LIMIT @limit OFFSET @offset`,
      ),
      pageContents: db.prepare(
        `SELECT ${CONTENT_COLUMNS} FROM contents WHERE ${where} ORDER BY judul, code LIMIT @limit OFFSET @offset`,
      ),
      findContent: db.prepare(
        `SELECT ${CONTENT_COLUMNS} FROM contents WHERE generation = ? AND code = ?`,
      ),
      insertContent: db.prepare(`
        INSERT INTO contents
          (generation, code, filetype, nama_konten, judul, filename, youtube, extended_link, updated_at)
        VALUES
          (@generation, @code, @filetype, @nama_konten, @judul, @filename, @youtube, @extended_link, @updated_at)
        ON CONFLICT (generation, code) DO NOTHING`),
      updateContent: db.prepare(`
        UPDATE contents SET filetype = @filetype, nama_konten = @nama_konten, judul = @judul,
          filename = @filename, youtube = @youtube, extended_link = @extended_link,
          updated_at = @updated_at
        WHERE generation = @generation AND code = @code
          AND (@revision IS NULL OR revision = @revision)`),
      contentsOfBook: db.prepare(
        `SELECT ${CONTENT_COLUMNS} FROM contents WHERE judul = @judul AND (@generation IS NULL OR generation = @generation) ORDER BY generation, code`,
      ),
      contentsWithFile: db.prepare('SELECT generation, code FROM contents WHERE filename = ?'),
      books: db.prepare(
        'SELECT generation, judul, count(*) AS contents FROM contents GROUP BY generation, judul ORDER BY judul, generation',
      ),
      countedThrough: db.prepare('SELECT value FROM settings WHERE key = ?').pluck(),
      statsDays: db.prepare(`${COUNTS}
        SELECT day, sum(CASE WHEN found = 1 THEN lookups ELSE 0 END) AS found,
          sum(CASE WHEN found = 0 THEN lookups ELSE 0 END) AS unknown
        FROM counts GROUP BY day`),
      statsBooks: db.prepare(`${COUNTS}
        SELECT c.judul, sum(n.lookups) AS scans FROM counts n
        JOIN contents c ON c.generation = n.generation AND c.code = n.code
        WHERE n.found = 1 GROUP BY c.judul ORDER BY scans DESC, c.judul LIMIT ${TOP}`),
      statsContents: db.prepare(`${COUNTS}
        SELECT c.generation, c.code, c.nama_konten, c.judul, sum(n.lookups) AS scans FROM counts n
        JOIN contents c ON c.generation = n.generation AND c.code = n.code
        WHERE n.found = 1 GROUP BY c.generation, c.code ORDER BY scans DESC, c.code LIMIT ${TOP}`),
      statsUnknown: db.prepare(`${COUNTS}
        SELECT generation, code, sum(lookups) AS scans FROM counts
        WHERE found = 0 GROUP BY generation, code ORDER BY scans DESC, code LIMIT 100`),
      statsPlatforms: db.prepare(`
        SELECT jenis_perangkat AS platform, count(*) AS scans FROM lookups
        WHERE looked_up_at >= @from AND looked_up_at < @to
        GROUP BY jenis_perangkat ORDER BY scans DESC LIMIT ${TOP}`),
      addChange: db.prepare(
        'INSERT INTO changes (changed_at, user_name, action, generation, code, detail) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      countChanges: db.prepare('SELECT count(*) AS total FROM changes'),
      pageChanges: db.prepare(`
        SELECT changed_at AS changedAt, user_name AS userName, action, generation, code, detail
        FROM changes ORDER BY id DESC LIMIT ? OFFSET ?`),
    };
  }

  /**
   * The result's changes count tells callers whether a row was touched, which is how they find out
   * that a name or code does not exist.
   */
  private run(name: string, ...params: unknown[]) {
    return (this.statements[name] as Statement<unknown[], unknown>).run(...params);
  }

  /**
   * T is only the caller's word for the row's shape: a changed SELECT needs its type changed too.
   */
  private get<T>(name: string, ...params: unknown[]): T | undefined {
    return (this.statements[name] as Statement<unknown[], T>).get(...params);
  }

  private all<T>(name: string, ...params: unknown[]): T[] {
    return (this.statements[name] as Statement<unknown[], T>).all(...params);
  }

  async addUser(name: string, role: Role, passwordHash: string): Promise<void> {
    this.run('addUser', name, role, passwordHash, new Date().toISOString());
  }

  async findUser(name: string): Promise<User | undefined> {
    return this.get<User>('findUser', name);
  }

  async listUsers(): Promise<User[]> {
    return this.all<User>('listUsers');
  }

  async removeUser(name: string): Promise<boolean> {
    return this.db.transaction(() => {
      // Sessions must go first: their statement finds the user's id by name, and after the user is
      // deleted it would match nothing.
      this.run('deleteUserSessions', name);
      return this.run('removeUser', name).changes > 0;
    })();
  }

  async setPassword(name: string, passwordHash: string): Promise<boolean> {
    return this.db.transaction(() => {
      // A new password ends all the user's sessions, in the same transaction, so no old session
      // outlives the change. An unknown name changes nothing and gives false.
      this.run('deleteUserSessions', name);
      return this.run('setPassword', passwordHash, name).changes > 0;
    })();
  }

  async createSession(session: SessionRecord): Promise<void> {
    this.run('createSession', session);
  }

  async findSession(tokenHash: string): Promise<SessionWithUser | undefined> {
    // The statement joins the user, so the role is the one stored now, not the one at sign-in. The
    // row comes back however old lastSeenAt is; no idle limit is applied here.
    const row = this.get<SessionRow>('findSession', tokenHash);
    if (!row) return undefined;
    // Takes the user's fields out of the flat row; the rest, userId included, stays as the
    // session.
    const { name, role, ...session } = row;
    return { ...session, user: { id: row.userId, name, role } };
  }

  async touchSession(tokenHash: string, at: number): Promise<void> {
    // Values are bound by position, and the SQL names the time before the hash, the reverse of
    // this method's parameters.
    this.run('touchSession', at, tokenHash);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.run('deleteSession', tokenHash);
  }

  async deleteSessionsIdleSince(before: number): Promise<void> {
    // The comparison is strict: a session last seen exactly at the given time stays.
    this.run('deleteIdle', before);
  }

  async listContents(query: ContentQuery): Promise<Page<StoredContent>> {
    // Counts code points, not UTF-16 units, because a trigram needs three characters: an emoji and
    // one letter have length 3 but are only two characters. Such short searches match nothing in
    // the trigram index, so they go to LIKE.
    const indexed = [...query.search].length >= 3;
    const params = indexed
      ? { generation: query.generation, phrase: ftsPhrase(query.search) }
      : {
          generation: query.generation,
          pattern: query.search === '' ? null : likePattern(query.search),
        };
    // Both reads share one transaction, so a commit from another connection cannot come between
    // the total and the items.
    return this.db.transaction(() => ({
      total:
        this.get<{ total: number }>(indexed ? 'countFound' : 'countContents', params)?.total ?? 0,
      items: this.all<StoredContent>(indexed ? 'pageFound' : 'pageContents', {
        ...params,
        limit: query.limit,
        offset: query.offset,
      }),
    }))();
  }

  async findContent(generation: Generation, code: string): Promise<StoredContent | undefined> {
    return this.get<StoredContent>('findContent', generation, code);
  }

  /**
   * Call this inside the transaction of the change it logs. The detail holds the content as the
   * caller passed it, without the updated_at stamp, so an entry can still be read after the
   * content is edited or removed.
   */
  private recordChange(action: ChangeAction, content: Content, userName: string): void {
    this.run(
      'addChange',
      new Date().toISOString(),
      userName,
      action,
      content.generation,
      content.code,
      JSON.stringify(content),
    );
  }

  async addContent(content: Content, userName: string): Promise<AddResult> {
    return this.db.transaction(() => {
      const added = this.run('insertContent', { ...content, updated_at: new Date().toISOString() });
      // The insert does nothing when generation and code are taken, so zero changes means the
      // content exists; it is left as it was and nothing is logged.
      if (added.changes === 0) return 'exists';
      this.recordChange('add', content, userName);
      return 'saved';
    })();
  }

  async updateContent(content: Content, revision: number, userName: string): Promise<UpdateResult> {
    return this.db.transaction(() => {
      const params = { ...content, revision, updated_at: new Date().toISOString() };
      // The update matches only the revision the editor saw. If that was 4 and the row now has 5,
      // no row changes; the lookup then finds the content and the answer is conflict. When it
      // finds none, the answer is missing.
      if (this.run('updateContent', params).changes === 0) {
        return this.get('findContent', content.generation, content.code) ? 'conflict' : 'missing';
      }
      this.recordChange('edit', content, userName);
      return 'saved';
    })();
  }

  async importContents(contents: readonly Content[], userName: string): Promise<void> {
    // One transaction for the whole list: an error at any content undoes those before it, log
    // entries included.
    this.db.transaction(() => {
      for (const content of contents) {
        const stamped = { ...content, updated_at: new Date().toISOString() };
        if (this.run('insertContent', stamped).changes === 0) {
          // A taken code is overwritten whatever its revision, as null turns the guard off. If the
          // list names a code twice, the later entry wins and both are logged.
          this.run('updateContent', { ...stamped, revision: null });
        }
        this.recordChange('import', content, userName);
      }
    })();
  }

  async contentsOfBook(
    judul: string,
    generation: Generation | undefined,
  ): Promise<StoredContent[]> {
    // A missing generation is turned into null, which the SQL reads as both generations;
    // better-sqlite3 cannot bind undefined.
    return this.all('contentsOfBook', { judul, generation: generation ?? null });
  }

  async contentsWithFile(fileName: string): Promise<Pick<Content, 'generation' | 'code'>[]> {
    // An empty list means that no content names the file.
    return this.all('contentsWithFile', fileName);
  }

  async books(): Promise<Book[]> {
    // A title found in two generations gives two rows, each with its own count.
    return this.all<Book>('books');
  }

  async listChanges(offset: number, limit: number): Promise<Page<Change>> {
    // Entries come newest first by id. The SQL takes the limit before the offset, the reverse of
    // this method's parameters.
    return this.db.transaction(() => ({
      total: this.get<{ total: number }>('countChanges')?.total ?? 0,
      items: this.all<Change>('pageChanges', limit, offset),
    }))();
  }

  async scanStats(range: DayRange): Promise<ScanStats> {
    // The day up to which lookups are already counted is read in the same transaction as the
    // figures. If it moved between two queries, lookups could be counted twice or not at all.
    return this.db.transaction(() => {
      const params = countWindow(
        range,
        this.get<string>('countedThrough', COUNTED_THROUGH_KEY) ?? '',
      );
      // The days query gives no row for a day without lookups, so everyDay gets the range along
      // with the rows. Platforms are counted from the raw log alone, which is why they start at
      // the range's first day and not at rawFrom.
      return {
        range,
        ...everyDay(range, this.all<ScanStats['days'][number]>('statsDays', params)),
        books: this.all<ScanStats['books'][number]>('statsBooks', params),
        contents: this.all<ScanStats['contents'][number]>('statsContents', params),
        unknownCodes: this.all<ScanStats['unknownCodes'][number]>('statsUnknown', params),
        platforms: this.all<ScanStats['platforms'][number]>('statsPlatforms', {
          from: dayStart(range.from),
          to: params.rawTo,
        }),
      };
    })();
  }

  async close(): Promise<void> {
    // The prepared statements belong to this connection, so no other method may be called
    // afterwards.
    this.db.close();
  }
}

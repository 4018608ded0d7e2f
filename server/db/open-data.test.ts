import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CONTENTS } from '../demo/demo-contents';
import { SCHEMA_VERSION } from './migrations';
import { openData } from './open-data';

describe('openData', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-data-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('creates the schema in WAL mode and puts in the demo contents only when new', () => {
    const dir = tempDir();
    const first = openData(dir);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(first.contents.list()).toHaveLength(DEMO_CONTENTS.length);
    expect(first.contents.publishedVersion()).toBe(201090);
    const files = DEMO_CONTENTS.flatMap((content) => content.filename ?? []);
    expect(readdirSync(first.contentsDir).sort()).toEqual([...new Set(files)].sort());
    first.db.prepare("DELETE FROM contents WHERE code = '1001'").run();
    first.db.close();

    const again = openData(dir);
    expect(again.contents.find('current', '1001')).toBeUndefined();
    expect(again.contents.list()).toHaveLength(DEMO_CONTENTS.length - 1);
    again.db.close();
  });

  it('leaves out the demo when asked', () => {
    const data = openData(tempDir(), { demo: false });
    expect(data.contents.list()).toEqual([]);
    expect(readdirSync(data.contentsDir)).toEqual([]);
    data.db.close();
  });

  it('upgrades a database of schema 1 in place, keeping its rows', () => {
    const dir = tempDir();
    const first = openData(dir);
    first.db.exec(`
      DROP TABLE lookup_days; DROP INDEX lookups_by_time;
      DROP TABLE sessions; DROP TABLE users; DROP TABLE changes;
      DROP TRIGGER contents_revision; DROP INDEX contents_book;
      DROP TABLE contents_search; DROP TRIGGER contents_search_insert;
      DROP TRIGGER contents_search_delete; DROP TRIGGER contents_search_update;
      ALTER TABLE contents DROP COLUMN revision;
      PRAGMA user_version = 1`);
    first.db.close();
    const again = openData(dir);
    expect(again.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(again.db.prepare('SELECT count(*) FROM lookup_days').pluck().get()).toBe(0);
    expect(again.db.prepare('SELECT DISTINCT revision FROM contents').pluck().all()).toEqual([1]);
    // Contents from before the search index are found through it.
    const search =
      'SELECT count(*) FROM contents_search WHERE contents_search MATCH \'"menyimak"\'';
    expect(again.db.prepare(search).pluck().get()).toBe(2);
    expect(again.contents.list()).toHaveLength(DEMO_CONTENTS.length);
    again.db.close();
  });

  it('refuses a database written by a newer schema', () => {
    const dir = tempDir();
    openData(dir).db.close();
    const db = new Database(join(dir, 'lexaro.sqlite'));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openData(dir)).toThrow(/newer/);
  });

  describe('a database file that exists is checked and never replaced', () => {
    const damagedCopy = () => {
      const dir = tempDir();
      openData(dir).db.close();
      const file = join(dir, 'lexaro.sqlite');
      const bytes = readFileSync(file);
      // The first page (the header and the schema) stays; the tables' pages become noise.
      randomBytes(bytes.length - 4096).copy(bytes, 4096);
      return bytes;
    };
    it.each([
      ['empty', () => Buffer.alloc(0), /lexaro\.sqlite is empty/],
      [
        'one page of random bytes',
        () => randomBytes(4096),
        /lexaro\.sqlite is not a SQLite database/,
      ],
      ['damaged inside', damagedCopy, /lexaro\.sqlite is damaged/],
      [
        "another program's database",
        () => {
          const other = join(tempDir(), 'other.sqlite');
          const db = new Database(other);
          db.exec('CREATE TABLE notes (text TEXT)');
          db.close();
          return readFileSync(other);
        },
        /holds no Lexaro data/,
      ],
    ])('refuses a file that is %s and leaves it as it was', (_case, bytes, message) => {
      const dir = tempDir();
      mkdirSync(dir, { recursive: true });
      const file = join(dir, 'lexaro.sqlite');
      const before = bytes();
      writeFileSync(file, before);
      expect(() => openData(dir)).toThrow(message);
      expect(readFileSync(file).equals(before)).toBe(true);
    });
  });

  it('makes a new database whole before it takes the name', () => {
    const dir = tempDir();
    openData(dir, { demo: false }).db.close();
    expect(readdirSync(dir).sort()).toEqual(['contents', 'lexaro.sqlite']);
  });
});

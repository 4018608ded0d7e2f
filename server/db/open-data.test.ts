/*
 * Runs openData on real temporary folders and checks what is left on disk. One part covers a new
 * database; the other writes an unusable file, or a folder, under the database's name and expects
 * a refusal. The helpers that produce those files share `tempDir`, whose folders are removed after
 * each test.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './migrations';
import { openData } from './open-data';
import type { SqliteStore } from './sqlite/sqlite-store';

describe('openData on SQLite', () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-data-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its folders, so the next test starts
    // with none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('makes a new database whole, in WAL mode, before it takes the name', async () => {
    const dir = tempDir();
    const { store } = await openData(dir, { demo: false });
    expect((store as SqliteStore).db.pragma('journal_mode', { simple: true })).toBe('wal');
    await store.close();
    // The exact listing also proves that closing leaves no WAL or temporary file beside the
    // database.
    expect(readdirSync(dir).sort()).toEqual(['contents', 'lexaro.sqlite']);
  });

  describe('a database file that exists is checked and never replaced', () => {
    // Opens with the demo contents, then overwrites everything after byte 4096: in a file of 40960
    // bytes, the last 36864 become random.
    const damagedCopy = async () => {
      const dir = tempDir();
      await (await openData(dir)).store.close();
      const bytes = readFileSync(join(dir, 'lexaro.sqlite'));
      // The first page (the header and the schema) stays; the tables' pages become noise.
      randomBytes(bytes.length - 4096).copy(bytes, 4096);
      return bytes;
    };
    const otherProgram = async () => {
      const other = join(tempDir(), 'other.sqlite');
      const db = new Database(other);
      db.exec('CREATE TABLE notes (text TEXT)');
      db.close();
      return readFileSync(other);
    };
    // The version number matches the current schema while the tables do not, so a check of
    // `user_version` alone would accept this file.
    const claimsOurSchema = async () => {
      const other = join(tempDir(), 'other.sqlite');
      const db = new Database(other);
      db.exec('CREATE TABLE notes (text TEXT)');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      db.close();
      return readFileSync(other);
    };
    // The pattern for damage wants a reason in the brackets that starts with neither a space nor
    // three asterisks.
    it.each([
      ['empty', async () => Buffer.alloc(0), /lexaro\.sqlite is empty; restore it/],
      ['one page of random bytes', async () => randomBytes(4096), /is not a SQLite database/],
      ['damaged inside', damagedCopy, /lexaro\.sqlite is damaged \((?!\*\*\*)\S.*\); restore/],
      ["another program's database", otherProgram, /holds no Lexaro data/],
      [
        'without the tables its version promises',
        claimsOurSchema,
        /lacks part of the Lexaro schema/,
      ],
    ])('refuses a file that is %s and leaves it as it was', async (_case, bytes, message) => {
      const dir = tempDir();
      const file = join(dir, 'lexaro.sqlite');
      const before = await bytes();
      writeFileSync(file, before);
      await expect(openData(dir)).rejects.toThrow(message);
      // The refusal must come without a write: the file is compared byte for byte with what was
      // put there.
      expect(readFileSync(file).equals(before)).toBe(true);
    });

    it("refuses a folder in the database file's place", async () => {
      const dir = tempDir();
      mkdirSync(join(dir, 'lexaro.sqlite'));
      await expect(openData(dir)).rejects.toThrow(/lexaro\.sqlite is a folder where the database/);
    });
  });
});

/*
 * Opens one database three times in a row on each test engine and checks that only the first
 * opening reports it as created.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_ENGINES } from '../testing/test-databases';
import { SQLITE_FILE_NAME } from './open-data';
import { openPostgresStore } from './postgres/postgres-store';
import { openSqliteStore } from './sqlite/sqlite-store';

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe.each(TEST_ENGINES)('opening a store on $name', ({ skip, databaseUrl }) => {
  // Only a new database gets the demo contents and their files: a restart never brings back
  // what an editor removed.
  it.skipIf(skip)('says it was made from nothing only the first time', async () => {
    const url = await databaseUrl();
    const folder = mkdtempSync(join(tmpdir(), 'lexaro-creation-'));
    folders.push(folder);
    // Without a URL the store is a file in the folder, so every call has to use the same folder to
    // meet the same database.
    const open = async () =>
      url === undefined
        ? openSqliteStore(join(folder, SQLITE_FILE_NAME), [])
        : openPostgresStore(url, []);
    const created = [];
    for (let i = 0; i < 3; i += 1) {
      // Each store is closed before the next opening, so the second and third meet a database at
      // rest, as after a restart.
      const { store, created: made } = await open();
      created.push(made);
      await store.close();
    }
    expect(created).toEqual([true, false, false]);
  });
});

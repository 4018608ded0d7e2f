import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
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

  it('refuses a database written by a newer schema', () => {
    const dir = tempDir();
    openData(dir).db.close();
    const db = new Database(join(dir, 'lexaro.sqlite'));
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openData(dir)).toThrow(/newer/);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { openData } from '../db/open-data';
import type { Store } from '../db/store';
import type { TEST_ENGINES, TestData } from './test-databases';

type TestEngine = (typeof TEST_ENGINES)[number];

export interface OpenedStore {
  readonly store: Store;
  readonly data: TestData;
}

/**
 * A store of its own, without the demo contents, on `engine`: opened in a fresh folder (and a
 * fresh database on PostgreSQL) before each test, or once for the suite with `'all'`; closed
 * and removed after. Nothing is opened for an engine the run skips.
 */
export function openTestStore(engine: TestEngine, scope: 'each' | 'all' = 'each'): OpenedStore {
  let opened: { store: Store; data: TestData } | undefined;
  const open = async () => {
    if (engine.skip) return;
    const data = {
      dataDir: mkdtempSync(join(tmpdir(), 'lexaro-store-')),
      databaseUrl: await engine.databaseUrl(),
    };
    const { store } = await openData(data.dataDir, { databaseUrl: data.databaseUrl, demo: false });
    opened = { store, data };
  };
  const close = async () => {
    if (!opened) return;
    const { store, data } = opened;
    opened = undefined;
    await store.close();
    rmSync(data.dataDir, { recursive: true, force: true });
  };
  if (scope === 'each') {
    beforeEach(open);
    afterEach(close);
  } else {
    beforeAll(open);
    afterAll(close);
  }
  const current = () => {
    if (!opened) throw new Error('no store open: use it inside a test or a hook');
    return opened;
  };
  return {
    get store() {
      return current().store;
    },
    get data() {
      return current().data;
    },
  };
}

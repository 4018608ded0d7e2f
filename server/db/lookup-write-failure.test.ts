import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execute, lookupBatch, TEST_ENGINES, type TestData } from '../testing/test-databases';
import { openData } from './open-data';
import type { Store } from './store';

describe.each(TEST_ENGINES)(
  'a log write the database refuses on $name',
  ({ skip, databaseUrl }) => {
    let data: TestData;
    let store: Store;
    beforeEach(async () => {
      if (skip) return;
      data = {
        dataDir: mkdtempSync(join(tmpdir(), 'lexaro-log-refused-')),
        databaseUrl: await databaseUrl(),
      };
      store = (await openData(data.dataDir, { databaseUrl: data.databaseUrl, demo: false })).store;
    });
    afterEach(async () => {
      if (skip) return;
      await store.close();
      rmSync(data.dataDir, { recursive: true, force: true });
    });

    it.skipIf(skip)(
      'is said as a failure, not as written, and the next write goes in once the table is back',
      async () => {
        const batch = (code: string) =>
          lookupBatch([[Date.now(), code, 'current', 'current', 1, '14', 'Android', '10.0.0.1']]);
        await store.writeLookups(batch('1001'));
        await execute(data, 'ALTER TABLE lookups RENAME TO lookups_away');
        const refused = await store.writeLookups(batch('1002')).then(
          () => 'written',
          (error: unknown) => String(error),
        );
        await execute(data, 'ALTER TABLE lookups_away RENAME TO lookups');
        await store.writeLookups(batch('1003'));
        expect(refused).toMatch(/lookups/);
      },
    );
  },
);

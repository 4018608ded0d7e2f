/*
 * Makes the database refuse a log write by renaming the table away, and checks that `writeLookups`
 * rejects with an error that names it. `LookupLog` relies on this: a write that resolved would
 * count as done and its rows would be lost.
 */
import { describe, expect, it } from 'vitest';
import { execute, lookupBatch, TEST_ENGINES } from '../testing/test-databases';
import { openTestStore } from '../testing/test-store';

describe.each(TEST_ENGINES)('a log write the database refuses on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine);

  it.skipIf(skip)(
    'is said as a failure, not as written, and the next write goes in once the table is back',
    async () => {
      const batch = (code: string) =>
        lookupBatch([[Date.now(), code, 'current', 'current', 1, '14', 'Android', '10.0.0.1']]);
      await opened.store.writeLookups(batch('1001'));
      await execute(opened.data, 'ALTER TABLE lookups RENAME TO lookups_away');
      // Both outcomes become text, so nothing throws before the table has its name back.
      const refused = await opened.store.writeLookups(batch('1002')).then(
        () => 'written',
        (error: unknown) => String(error),
      );
      await execute(opened.data, 'ALTER TABLE lookups_away RENAME TO lookups');
      await opened.store.writeLookups(batch('1003'));
      expect(refused).toMatch(/lookups/);
    },
  );
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ENGINES } from '../testing/test-databases';
import { openData } from './open-data';
import type { Store } from './store';

const T = 1_700_000_000_000;

describe.each(TEST_ENGINES)('console sessions on $name', ({ skip, databaseUrl }) => {
  let store: Store;
  let folder: string;
  beforeEach(async () => {
    if (skip) return;
    folder = mkdtempSync(join(tmpdir(), 'lexaro-sessions-'));
    ({ store } = await openData(folder, { demo: false, databaseUrl: await databaseUrl() }));
    await store.addUser('sari', 'editor', 'hash');
    const user = await store.findUser('sari');
    for (const tokenHash of ['busy', 'idle']) {
      await store.createSession({
        tokenHash,
        userId: user?.id ?? 0,
        csrfToken: 'c',
        lastSeenAt: T,
      });
    }
  });
  afterEach(async () => {
    await store?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const alive = async () =>
    Promise.all(['busy', 'idle'].map(async (hash) => (await store.findSession(hash))?.lastSeenAt));

  it.skipIf(skip)(
    'keeps a session in use, and ends those idle since before the limit',
    async () => {
      await store.touchSession('busy', T + 5000);
      const touched = await alive();
      // A session last seen at the limit itself stays.
      await store.deleteSessionsIdleSince(T);
      const atLimit = await alive();
      await store.deleteSessionsIdleSince(T + 1);
      expect([touched, atLimit, await alive()]).toEqual([
        [T + 5000, T],
        [T + 5000, T],
        [T + 5000, undefined],
      ]);
    },
  );

  it.skipIf(skip)('says whether there was an account to change or remove', async () => {
    const answers = [
      await store.setPassword('sari', 'new hash'),
      await store.setPassword('budi', 'new hash'),
      await store.removeUser('budi'),
      await store.removeUser('sari'),
      await store.findSession('busy'),
    ];
    // Both changes end the account's sessions.
    expect(answers).toEqual([true, false, false, true, undefined]);
  });
});

/*
 * Checks the two ways in which console sessions end here: by being idle past a limit, and through
 * a change to their account. Each test begins with one account that holds two sessions, both last
 * seen at the same moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/test-store';
import { TEST_ENGINES } from '../testing/test-databases';

/**
 * A fixed time in milliseconds, so the limits can be tested to the millisecond.
 */
const T = 1_700_000_000_000;

describe.each(TEST_ENGINES)('console sessions on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine);
  beforeEach(async () => {
    if (skip) return;
    await opened.store.addUser('sari', 'editor', 'hash');
    const user = await opened.store.findUser('sari');
    for (const tokenHash of ['busy', 'idle']) {
      await opened.store.createSession({
        tokenHash,
        userId: user?.id ?? 0,
        csrfToken: 'c',
        lastSeenAt: T,
      });
    }
  });

  // The last-seen times of both sessions, busy first; undefined stands for a session that is gone.
  const alive = async () =>
    Promise.all(
      ['busy', 'idle'].map(async (hash) => (await opened.store.findSession(hash))?.lastSeenAt),
    );

  it.skipIf(skip)(
    'keeps a session in use, and ends those idle since before the limit',
    async () => {
      await opened.store.touchSession('busy', T + 5000);
      const touched = await alive();
      // A session last seen at the limit itself stays.
      await opened.store.deleteSessionsIdleSince(T);
      const atLimit = await alive();
      // One millisecond later the idle session, still at T, falls before the limit, while the busy
      // one at T + 5000 stays.
      await opened.store.deleteSessionsIdleSince(T + 1);
      expect([touched, atLimit, await alive()]).toEqual([
        [T + 5000, T],
        [T + 5000, T],
        [T + 5000, undefined],
      ]);
    },
  );

  it.skipIf(skip)('says whether there was an account to change or remove', async () => {
    // The array's awaits run in order: the password is changed while the account exists, and the
    // session is looked up after the removal.
    const answers = [
      await opened.store.setPassword('sari', 'new hash'),
      await opened.store.setPassword('budi', 'new hash'),
      await opened.store.removeUser('budi'),
      await opened.store.removeUser('sari'),
      await opened.store.findSession('busy'),
    ];
    // Both changes end the account's sessions.
    expect(answers).toEqual([true, false, false, true, undefined]);
  });
});

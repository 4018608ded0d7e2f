import { describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/test-store';
import { TEST_ENGINES } from '../testing/test-databases';
import type { ThrottleRules } from './login-waits';

const RULES: ThrottleRules = {
  freeFailures: 2,
  firstWaitMs: 1000,
  maxWaitMs: 3000,
  forgetAfterMs: 60_000,
};
const T = 5_000_000;

/** One step of a key's attempts: when, and the wait the store must give then. */
type Step = [at: number, wait: number];

describe.each(TEST_ENGINES)('login attempts on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine);

  it.skipIf(skip).each<[string, Step[]]>([
    [
      'the free failures, then the first wait',
      [
        [T, 0],
        [T, 0],
        [T, 1000],
      ],
    ],
    [
      'a wait that ends to the millisecond, then doubles',
      [
        [T, 0],
        [T, 0],
        [T + 999, 1],
        [T + 1000, 0],
        [T + 1000, 2000],
        [T + 3000, 0],
      ],
    ],
    [
      'the longest wait',
      [
        [T, 0],
        [T, 0],
        [T + 1000, 0],
        [T + 3000, 0],
        [T + 6000, 0],
        [T + 6000, 3000],
      ],
    ],
    [
      'a count kept until its last attempt is as old as the forgetting time',
      [
        [T, 0],
        [T, 0],
        [T + 59_999, 0],
        [T + 59_999, 2000],
        [T + 119_999, 0],
        [T + 119_999, 0],
      ],
    ],
  ])('%s', async (_what, steps) => {
    const waits: number[] = [];
    for (const [at] of steps) waits.push(await opened.store.takeAttempt('name sari', RULES, at));
    expect(waits).toEqual(steps.map(([, wait]) => wait));
  });

  it.skipIf(skip)('gives attempts back down to none, and forgets a key', async () => {
    for (let i = 0; i < 2; i += 1) await opened.store.takeAttempt('name sari', RULES, T);
    for (let i = 0; i < 3; i += 1) await opened.store.giveBackAttempt('name sari');
    // Given back past zero: still the two free failures, not three.
    const afterGiveBack = [];
    for (let i = 0; i < 3; i += 1)
      afterGiveBack.push(await opened.store.takeAttempt('name sari', RULES, T));
    await opened.store.forgetAttempts('name sari');
    expect([...afterGiveBack, await opened.store.takeAttempt('name sari', RULES, T)]).toEqual([
      0, 0, 1000, 0,
    ]);
  });

  it.skipIf(skip)('knows a login from its time on, and forgets older ones', async () => {
    await opened.store.rememberLogin('sari', '10.0.0.1', T, 0);
    await opened.store.rememberLogin('budi', '10.0.0.2', T + 10, 0);
    const known = async () => [
      await opened.store.knownLogin('sari', '10.0.0.1', T),
      await opened.store.knownLogin('sari', '10.0.0.1', T + 1),
      await opened.store.knownLogin('sari', '10.0.0.2', 0),
      await opened.store.knownLogin('budi', '10.0.0.2', T + 10),
    ];
    expect(await known()).toEqual([true, false, false, true]);
    // A note at the forgetting time stays; one older goes.
    await opened.store.rememberLogin('rina', '10.0.0.3', T + 20, T + 10);
    const atEdge = await known();
    await opened.store.rememberLogin('rina', '10.0.0.3', T + 20, T + 11);
    expect([atEdge, await known()]).toEqual([
      [false, false, false, true],
      [false, false, false, false],
    ]);
  });
});

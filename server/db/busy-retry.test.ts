import { describe, expect, it } from 'vitest';
import { isBusy, retryWhileBusy } from './busy-retry';

const failure = (code: unknown) => Object.assign(new Error(String(code)), { code });

describe('retryWhileBusy', () => {
  it.each<[unknown, boolean]>([
    [failure('SQLITE_BUSY'), true],
    [failure('SQLITE_BUSY_SNAPSHOT'), true],
    [failure('SQLITE_LOCKED_SHAREDCACHE'), true],
    [failure('SQLITE_CONSTRAINT_UNIQUE'), false],
    [failure('NOT_SQLITE_BUSY'), false],
    [failure(5), false],
    [new Error('SQLITE_BUSY'), false],
    [null, false],
  ])('%s is busy: %s', (error, busy) => {
    expect(isBusy(error)).toBe(busy);
  });

  it('tries a busy write again until it goes through', async () => {
    let tries = 0;
    const result = await retryWhileBusy(() => {
      tries += 1;
      if (tries < 3) throw failure('SQLITE_BUSY');
      return 'written';
    });
    expect({ result, tries }).toEqual({ result: 'written', tries: 3 });
  });

  it.each<[string, unknown, number, (tries: number) => boolean]>([
    ['another failure at once', failure('SQLITE_CONSTRAINT'), 10_000, (tries) => tries === 1],
    ['a lasting lock once its bound is over', failure('SQLITE_BUSY'), 300, (tries) => tries > 1],
  ])('gives up on %s, with its error', async (_what, error, boundMs, triedRight) => {
    let tries = 0;
    await expect(
      retryWhileBusy(() => {
        tries += 1;
        throw error;
      }, boundMs),
    ).rejects.toBe(error);
    expect(triedRight(tries)).toBe(true);
  });
});

/*
 * Exercises login throttling at three levels: the throttle class against a real store, whole
 * servers under parallel logins, and the wording of a wait. The throttle tests run once per
 * database engine and take their time from a fake clock, so a wait of minutes passes by adding to
 * a number. An attempt that begins and never calls succeeded() stays counted, which is how these
 * tests stand in for a wrong password. The server test uses real time and sends real requests
 * instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount, login } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { openTestStore } from '../testing/test-store';
import { TEST_ENGINES } from '../testing/test-databases';
import { waitText } from './auth-routes';
import { ACCOUNT_RULES, ADDRESS_RULES, LoginThrottle, type LoginAttempt } from './login-throttle';

/**
 * Only an admitted attempt carries succeeded(); a refused one has just its wait. The check also
 * narrows the type, which lets callers use succeeded() afterwards.
 */
const passed = (attempt: LoginAttempt) => 'succeeded' in attempt;

describe.each(TEST_ENGINES)('login throttle on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine);
  // An object, so that throttles already built see each change: they read clock.now again on every
  // begin().
  const clock = { now: 1_000_000 };
  const throttle = () =>
    new LoginThrottle(opened.store, ACCOUNT_RULES, ADDRESS_RULES, () => clock.now);
  beforeEach(async () => {
    if (skip) return;
    clock.now = 1_000_000;
  });

  it.skipIf(skip)(
    'lets five failures pass, then doubles the wait per account up to five minutes',
    async () => {
      // Five attempts are free, the sixth waits 1000 ms, and each later one doubles: 2000, 4000,
      // up to 256,000 for the fourteenth. The fifteenth would be 512,000 and is held at the cap of
      // 300,000.
      const slowed = throttle();
      const waits: number[] = [];
      for (let attempt = 0; attempt < 16; attempt += 1) {
        // Each guess comes from a new address, so only the account's count holds it back.
        const address = `10.0.0.${attempt}`;
        const { wait } = await slowed.begin('sari', address);
        waits.push(wait);
        clock.now += wait;
        // A refused begin() counts nothing, so the guess is made again once its wait is over. This
        // second call is the one that raises the count for the next round.
        if (wait > 0) expect(passed(await slowed.begin('sari', address))).toBe(true);
      }
      expect(waits.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 1000]);
      expect(waits.slice(6, 10)).toEqual([2000, 4000, 8000, 16000]);
      expect(Math.max(...waits)).toBe(5 * 60_000);
    },
  );

  it.skipIf(skip)(
    'checks no more than the free number of a burst, however many throttles share the database',
    async () => {
      // Separate instances share nothing but the store, as separate server processes would. All 40
      // attempts use one name and one address; the account's 5 free failures run out before the
      // address's 20.
      const throttles = [throttle(), throttle(), throttle()];
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) => throttles[i % 3]?.begin('sari', '203.0.113.9')),
      );
      expect(burst.filter((attempt) => attempt && passed(attempt))).toHaveLength(
        ACCOUNT_RULES.freeFailures,
      );
    },
  );

  it.skipIf(skip)(
    'keeps an address the account logged in from open to it, through floods from anywhere',
    async () => {
      const slowed = throttle();
      const school = '192.168.1.5';
      // The success makes the school address known for this account, which then has a count of its
      // own there.
      const first = await slowed.begin('sari', school);
      if (passed(first)) await first.succeeded();
      // One attacker behind the school's address tries many names, another tries hers elsewhere.
      for (let i = 0; i < 40; i += 1) await slowed.begin(`guru${i}`, school);
      for (let i = 0; i < 40; i += 1) await slowed.begin('sari', '203.0.113.9');
      // A new name is refused here by the address count, the account from a new address by its
      // name count. The known pair touches neither, so it still passes.
      expect((await slowed.begin('budi', school)).wait).toBeGreaterThan(0);
      expect((await slowed.begin('sari', '198.51.100.1')).wait).toBeGreaterThan(0);
      expect(passed(await slowed.begin('sari', school))).toBe(true);
      // Her known address still gets only the free guesses at her name.
      for (let i = 0; i < 10; i += 1) await slowed.begin('sari', school);
      expect((await slowed.begin('sari', school)).wait).toBeGreaterThan(0);
      // An hour is far beyond the account's longest wait of five minutes.
      clock.now += 60 * 60_000;
      expect(passed(await slowed.begin('sari', '198.51.100.1'))).toBe(true);
    },
  );

  it.skipIf(skip)('keeps an address known for 30 days after the last login from it', async () => {
    const slowed = throttle();
    const school = '192.168.1.5';
    const loggedInAt = clock.now;
    const first = await slowed.begin('sari', school);
    if (passed(first)) await first.succeeded();
    // A flood against her name from elsewhere, then she comes back to the school.
    const afterFlood = async (days: number) => {
      clock.now = loggedInAt + days * 24 * 60 * 60_000;
      for (let i = 0; i < 10; i += 1) await slowed.begin('sari', '203.0.113.9');
      // This attempt never reports success, so it does not renew the 30 days. On day 29 the known
      // pair passes; on day 31 the flooded name count decides and refuses it.
      return passed(await slowed.begin('sari', school));
    };
    expect([await afterFlood(29), await afterFlood(31)]).toEqual([true, false]);
  });

  it.skipIf(skip)('slows one address trying many names', async () => {
    const slowed = throttle();
    for (let i = 0; i < ADDRESS_RULES.freeFailures; i += 1) {
      await slowed.begin(`name${i}`, '203.0.113.9');
    }
    // The address is tried before the name, so this refusal leaves the name uncounted and the next
    // line gets no wait.
    expect((await slowed.begin('someone-else', '203.0.113.9')).wait).toBe(1000);
    expect((await slowed.begin('someone-else', '203.0.113.10')).wait).toBe(0);
  });
});

describe.each(TEST_ENGINES)('console login under a burst on $name', ({ skip, databaseUrl }) => {
  let servers: TempServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    // Emptied so that the next cleanup does not close the same servers again.
    servers = [];
  });

  it.skipIf(skip)(
    'checks at most five of 40 wrong passwords sent at once, across two servers; the rest get 429',
    async () => {
      const url = await databaseUrl();
      // A first wait longer than any burst takes, however loaded the machine.
      const options = {
        demo: false,
        databaseUrl: url,
        loginRules: { ...ACCOUNT_RULES, firstWaitMs: 600_000 },
      };
      const first = await startTempServer(options);
      servers.push(first);
      // On PostgreSQL a second server shares the database; SQLite has one server per file.
      if (url) servers.push(await startTempServer(options));
      await addAccount(first, 'sari');
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          login(servers[i % servers.length] ?? first, 'sari', 'salah salah salah'),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      expect(statuses.filter((status) => status === 401)).toHaveLength(ACCOUNT_RULES.freeFailures);
      expect(statuses.filter((status) => status === 429)).toHaveLength(
        40 - ACCOUNT_RULES.freeFailures,
      );
      // The name's own wait is the long one; the address may also have held a few back briefly.
      const waits = answers.map((answer) => Number(answer.headers.get('retry-after') ?? 0));
      // Retry-After is in seconds. Anything above 120 is also worded in minutes, which the message
      // pattern below expects.
      expect(Math.max(...waits)).toBeGreaterThan(120);
      const slowed = answers[waits.indexOf(Math.max(...waits))];
      expect(((await slowed?.json()) as { message: string }).message).toMatch(
        /^Terlalu banyak percobaan\. Coba lagi dalam \d+ menit\.$/,
      );
    },
  );
});

// Waits round up, so the text never names too short a time: 1001 ms is 2 seconds. Seconds are used
// up to 119, and 119,001 ms becomes 2 minutes.
describe('waitText', () => {
  it.each([
    [1, '1 detik'],
    [1000, '1 detik'],
    [1001, '2 detik'],
    [119_000, '119 detik'],
    [119_001, '2 menit'],
    [120_000, '2 menit'],
    [120_001, '3 menit'],
    [15 * 60_000, '15 menit'],
  ])('says a wait of %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

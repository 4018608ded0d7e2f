import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_RULES,
  ADDRESS_RULES,
  LoginThrottle,
  MemoryAttemptCounts,
  type LoginAttempt,
} from './login-throttle';
import { addAccount, login } from '../testing/console-client';
import { startTempServer } from '../testing/temp-server';

function throttleAt(start = 1_000_000) {
  const clock = { now: start };
  const throttle = new LoginThrottle(
    new MemoryAttemptCounts(),
    ACCOUNT_RULES,
    ADDRESS_RULES,
    () => clock.now,
  );
  return { clock, throttle };
}

const passed = (attempt: LoginAttempt) => 'succeeded' in attempt;

describe('LoginThrottle', () => {
  it('lets five failures pass, then doubles the wait per account up to five minutes', async () => {
    const { clock, throttle } = throttleAt();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 16; attempt += 1) {
      // Each guess comes from a new address, so only the account's count holds it back.
      const address = `10.0.0.${attempt}`;
      const { wait } = await throttle.begin('sari', address);
      waits.push(wait);
      clock.now += wait;
      if (wait > 0) expect(passed(await throttle.begin('sari', address))).toBe(true);
    }
    expect(waits.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 1000]);
    expect(waits.slice(6, 10)).toEqual([2000, 4000, 8000, 16000]);
    expect(Math.max(...waits)).toBe(5 * 60_000);
  });

  it('checks no more than the free number of a burst that arrives at once', async () => {
    const { throttle } = throttleAt();
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => throttle.begin('sari', '203.0.113.9')),
    );
    expect(burst.filter(passed)).toHaveLength(ACCOUNT_RULES.freeFailures);
  });

  it('keeps an address the account logged in from open to it, through floods from anywhere', async () => {
    const { clock, throttle } = throttleAt();
    const school = '192.168.1.5';
    const first = await throttle.begin('sari', school);
    if (passed(first)) await first.succeeded();
    // One attacker behind the school's address tries many names, another tries hers elsewhere.
    for (let i = 0; i < 40; i += 1) await throttle.begin(`guru${i}`, school);
    for (let i = 0; i < 40; i += 1) await throttle.begin('sari', '203.0.113.9');
    expect((await throttle.begin('budi', school)).wait).toBeGreaterThan(0);
    expect((await throttle.begin('sari', '198.51.100.1')).wait).toBeGreaterThan(0);
    expect(passed(await throttle.begin('sari', school))).toBe(true);
    // Her known address still only gets the free guesses at her name.
    for (let i = 0; i < 10; i += 1) await throttle.begin('sari', school);
    expect((await throttle.begin('sari', school)).wait).toBeGreaterThan(0);
    clock.now += 60 * 60_000;
    expect(passed(await throttle.begin('sari', '198.51.100.1'))).toBe(true);
  });

  it('slows one address trying many names', async () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < ADDRESS_RULES.freeFailures; i += 1) {
      await throttle.begin(`name${i}`, '203.0.113.9');
    }
    expect((await throttle.begin('someone-else', '203.0.113.9')).wait).toBe(1000);
    expect((await throttle.begin('someone-else', '203.0.113.10')).wait).toBe(0);
  });

  it('answers 429 with Retry-After once an account is slowed, even for the right password', async () => {
    const { throttle } = throttleAt(Date.now());
    const server = await startTempServer({ demo: false, loginThrottle: throttle });
    try {
      await addAccount(server, 'sari');
      for (let i = 0; i < ACCOUNT_RULES.freeFailures; i += 1) {
        expect((await login(server, 'sari', 'salah salah salah')).status).toBe(401);
      }
      const slowed = await login(server, 'sari');
      expect(slowed.status).toBe(429);
      expect(slowed.headers.get('retry-after')).toBe('1');
      expect(((await slowed.json()) as { message: string }).message).toMatch(
        /Coba lagi dalam 1 detik/,
      );
    } finally {
      await server.close();
    }
  });
});

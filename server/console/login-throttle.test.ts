import { describe, expect, it } from 'vitest';
import { ACCOUNT_RULES, ADDRESS_RULES, LoginThrottle } from './login-throttle';
import { addAccount, login } from '../testing/console-client';
import { startTempServer } from '../testing/temp-server';

function throttleAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, throttle: new LoginThrottle(ACCOUNT_RULES, ADDRESS_RULES, () => clock.now) };
}

describe('LoginThrottle', () => {
  it('lets five failures pass, then doubles the wait per account up to five minutes', () => {
    const { clock, throttle } = throttleAt();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 16; attempt += 1) {
      // Each guess comes from a new address, so only the account's count holds it back.
      const address = `10.0.0.${attempt}`;
      const wait = throttle.waitMs('sari', address);
      waits.push(wait);
      clock.now += wait;
      throttle.failed('sari', address);
    }
    expect(waits.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 1000]);
    expect(waits.slice(6, 10)).toEqual([2000, 4000, 8000, 16000]);
    expect(Math.max(...waits)).toBe(5 * 60_000);
  });

  it('never holds back an address the account logged in from, and forgets after an hour', () => {
    const { clock, throttle } = throttleAt();
    throttle.succeeded('sari', '192.168.1.5');
    for (let i = 0; i < 30; i += 1) throttle.failed('sari', '203.0.113.9');
    expect(throttle.waitMs('sari', '198.51.100.1')).toBeGreaterThan(0);
    expect(throttle.waitMs('sari', '192.168.1.5')).toBe(0);
    clock.now += 60 * 60_000;
    expect(throttle.waitMs('sari', '198.51.100.1')).toBe(0);
  });

  it('slows one address trying many names', () => {
    const { throttle } = throttleAt();
    for (let i = 0; i < ADDRESS_RULES.freeFailures; i += 1)
      throttle.failed(`name${i}`, '203.0.113.9');
    expect(throttle.waitMs('someone-else', '203.0.113.9')).toBe(1000);
    expect(throttle.waitMs('someone-else', '203.0.113.10')).toBe(0);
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

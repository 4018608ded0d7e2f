import type { ThrottleRules } from '../db/login-waits';
import type { LoginAttempts } from '../db/store';

export const ACCOUNT_RULES: ThrottleRules = {
  freeFailures: 5,
  firstWaitMs: 1000,
  maxWaitMs: 5 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

export const ADDRESS_RULES: ThrottleRules = {
  freeFailures: 20,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

/** How long an account's login from an address keeps that address known to it. */
export const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60_000;

export type LoginAttempt = { wait: number } | { wait: 0; succeeded(): Promise<void> };

/**
 * Slows failed logins per account name and per client address. After a few free failures each
 * further one doubles the wait before that name (or address) may try again, up to a cap: online
 * guessing gets a handful of tries an hour, and a flood against someone's name keeps them out
 * for minutes at most. An attempt is counted before its password is checked and given back
 * when it succeeds, so however many arrive at once, no more than the free number are checked;
 * the counts live in the database, so this holds across every server process that shares it.
 */
export class LoginThrottle {
  constructor(
    private readonly counts: LoginAttempts,
    private readonly accountRules: ThrottleRules = ACCOUNT_RULES,
    private readonly addressRules: ThrottleRules = ADDRESS_RULES,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts a login attempt before its password is checked, or says how long to wait. An address
   * the account logged in from before has a count of its own for that account, so that neither
   * a flood against the name from elsewhere nor one from the same shared address (a school's)
   * against other names holds its editor back.
   */
  async begin(name: string, address: string): Promise<LoginAttempt> {
    const now = this.now();
    const known = await this.counts.knownLogin(name, address, now - KNOWN_ADDRESS_MS);
    const keys: [string, ThrottleRules][] = known
      ? [[`known ${name}\n${address}`, this.accountRules]]
      : [
          [`address ${address}`, this.addressRules],
          [`name ${name}`, this.accountRules],
        ];
    const taken: string[] = [];
    for (const [key, rules] of keys) {
      const wait = await this.counts.takeAttempt(key, rules, now);
      if (wait > 0) {
        for (const done of taken) await this.counts.giveBackAttempt(done);
        return { wait };
      }
      taken.push(key);
    }
    return {
      wait: 0,
      succeeded: async () => {
        for (const key of taken) {
          if (key.startsWith('address ')) await this.counts.giveBackAttempt(key);
          else await this.counts.forgetAttempts(key);
        }
        const at = this.now();
        await this.counts.rememberLogin(name, address, at, at - KNOWN_ADDRESS_MS);
      },
    };
  }
}

/**
 * Slows failed logins per account name and per client address. After a few free failures each
 * further one doubles the wait before that name (or address) may try again, up to a cap: online
 * guessing gets a handful of tries an hour, and a flood against someone's name keeps them out
 * for minutes at most. An attempt is counted before its password is checked and given back
 * when it succeeds, so however many arrive at once, no more than the free number are checked.
 */
export interface ThrottleRules {
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
}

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

/** Milliseconds a key with `count` attempts, the last at `lastAt`, must wait; 0: none. */
export function waitFor(count: number, lastAt: number, rules: ThrottleRules, now: number): number {
  if (now - lastAt >= rules.forgetAfterMs) return 0;
  const over = count - rules.freeFailures;
  if (over < 0) return 0;
  const wait = Math.min(rules.firstWaitMs * 2 ** over, rules.maxWaitMs);
  return Math.max(0, lastAt + wait - now);
}

/**
 * Where the attempts are counted: in the process, or in the database that several server
 * processes share. Each call is atomic, so parallel attempts cannot pass one check together.
 */
export interface AttemptCounts {
  /** Counts one attempt at `key` unless it must wait first; gives that wait (0: counted). */
  take(key: string, rules: ThrottleRules, now: number): Promise<number>;
  /** Takes one counted attempt back. */
  giveBack(key: string): Promise<void>;
  forget(key: string): Promise<void>;
  /** Whether `name` logged in from `address` since `since`. */
  isKnown(name: string, address: string, since: number): Promise<boolean>;
  remember(name: string, address: string, now: number): Promise<void>;
}

const MAX_KEYS = 50_000;

/** Counts kept in this process: enough where one process serves the console. */
export class MemoryAttemptCounts implements AttemptCounts {
  private readonly entries = new Map<string, { count: number; lastAt: number }>();
  private readonly known = new Map<string, number>();

  async take(key: string, rules: ThrottleRules, now: number): Promise<number> {
    const entry = this.entries.get(key);
    const fresh = entry === undefined || now - entry.lastAt >= rules.forgetAfterMs;
    const count = fresh ? 0 : entry.count;
    const wait = fresh ? 0 : waitFor(count, entry.lastAt, rules, now);
    if (wait > 0) return wait;
    if (this.entries.size >= MAX_KEYS) this.forgetOld(now, rules.forgetAfterMs);
    this.entries.set(key, { count: count + 1, lastAt: now });
    return 0;
  }

  async giveBack(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (entry) entry.count = Math.max(0, entry.count - 1);
  }

  async forget(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async isKnown(name: string, address: string, since: number): Promise<boolean> {
    return (this.known.get(`${name}\n${address}`) ?? -Infinity) >= since;
  }

  async remember(name: string, address: string, now: number): Promise<void> {
    // Most recent last, so the oldest go first when the map is full.
    const key = `${name}\n${address}`;
    this.known.delete(key);
    if (this.known.size >= MAX_KEYS) this.known.delete(this.known.keys().next().value as string);
    this.known.set(key, now);
  }

  private forgetOld(now: number, forgetAfterMs: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.lastAt >= forgetAfterMs) this.entries.delete(key);
    }
    // Still full: a flood of fresh keys; dropping them all only frees their waits early.
    if (this.entries.size >= MAX_KEYS) this.entries.clear();
  }
}

export type LoginAttempt = { wait: number } | { wait: 0; succeeded(): Promise<void> };

export class LoginThrottle {
  constructor(
    private readonly counts: AttemptCounts = new MemoryAttemptCounts(),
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
    const known = await this.counts.isKnown(name, address, now - KNOWN_ADDRESS_MS);
    const keys: [string, ThrottleRules][] = known
      ? [[`known ${name}\n${address}`, this.accountRules]]
      : [
          [`address ${address}`, this.addressRules],
          [`name ${name}`, this.accountRules],
        ];
    const taken: string[] = [];
    for (const [key, rules] of keys) {
      const wait = await this.counts.take(key, rules, now);
      if (wait > 0) {
        for (const done of taken) await this.counts.giveBack(done);
        return { wait };
      }
      taken.push(key);
    }
    return {
      wait: 0,
      succeeded: async () => {
        for (const key of taken) {
          if (key.startsWith('address ')) await this.counts.giveBack(key);
          else await this.counts.forget(key);
        }
        await this.counts.remember(name, address, this.now());
      },
    };
  }
}

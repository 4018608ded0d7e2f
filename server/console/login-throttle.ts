/**
 * Slows failed logins per account name and per client address. After a few free failures each
 * further one doubles the wait before that name (or address) may try again, up to a cap: online
 * guessing gets a handful of tries an hour, and a flood against someone's name keeps them out
 * for minutes at most, and not at all from an address they logged in from before.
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

interface Failures {
  count: number;
  lastAt: number;
}

const MAX_KEYS = 50_000;

class FailureCounter {
  private readonly entries = new Map<string, Failures>();

  constructor(private readonly rules: ThrottleRules) {}

  /** Milliseconds until the key may try again; 0 now. */
  waitMs(key: string, now: number): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (now - entry.lastAt >= this.rules.forgetAfterMs) {
      this.entries.delete(key);
      return 0;
    }
    const over = entry.count - this.rules.freeFailures;
    if (over < 0) return 0;
    const wait = Math.min(this.rules.firstWaitMs * 2 ** over, this.rules.maxWaitMs);
    return Math.max(0, entry.lastAt + wait - now);
  }

  fail(key: string, now: number): void {
    if (this.entries.size >= MAX_KEYS) this.forgetOld(now);
    const entry = this.entries.get(key);
    this.entries.set(key, { count: (entry?.count ?? 0) + 1, lastAt: now });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private forgetOld(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.lastAt >= this.rules.forgetAfterMs) this.entries.delete(key);
    }
    // Still full: a flood of fresh keys; dropping them all only frees their waits early.
    if (this.entries.size >= MAX_KEYS) this.entries.clear();
  }
}

export class LoginThrottle {
  private readonly accounts: FailureCounter;
  private readonly addresses: FailureCounter;
  // Addresses each account last logged in from: a flood against a name does not hold them back.
  private readonly trusted = new Map<string, Set<string>>();

  constructor(
    accountRules: ThrottleRules = ACCOUNT_RULES,
    addressRules: ThrottleRules = ADDRESS_RULES,
    private readonly now: () => number = Date.now,
  ) {
    this.accounts = new FailureCounter(accountRules);
    this.addresses = new FailureCounter(addressRules);
  }

  /** Milliseconds to wait before this name may be tried from this address; 0: try now. */
  waitMs(name: string, address: string): number {
    const now = this.now();
    const account = this.trusted.get(name)?.has(address) ? 0 : this.accounts.waitMs(name, now);
    return Math.max(account, this.addresses.waitMs(address, now));
  }

  failed(name: string, address: string): void {
    const now = this.now();
    this.accounts.fail(name, now);
    this.addresses.fail(address, now);
  }

  succeeded(name: string, address: string): void {
    this.accounts.clear(name);
    this.addresses.clear(address);
    const known = this.trusted.get(name) ?? new Set<string>();
    known.add(address);
    // A few recent addresses per name are enough, and keep the map small.
    if (known.size > 10) known.delete(known.values().next().value as string);
    this.trusted.set(name, known);
  }
}

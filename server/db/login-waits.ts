/** How failed logins of one kind of key (an account name, an address) are slowed. */
export interface ThrottleRules {
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key with no attempt for this long starts afresh. */
  forgetAfterMs: number;
}

/** Milliseconds a key with `count` attempts, the last at `lastAt`, must wait; 0: none. */
export function waitFor(count: number, lastAt: number, rules: ThrottleRules, now: number): number {
  if (now - lastAt >= rules.forgetAfterMs) return 0;
  const over = count - rules.freeFailures;
  if (over < 0) return 0;
  const wait = Math.min(rules.firstWaitMs * 2 ** over, rules.maxWaitMs);
  return Math.max(0, lastAt + wait - now);
}

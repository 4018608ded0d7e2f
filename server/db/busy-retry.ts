/** How long every connection waits for another's write lock before SQLite gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/** Whether SQLite refused because another connection holds a lock (worth trying again). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * Runs `work` again while it fails on a busy database, for `boundMs` at most. SQLite's own
 * busy wait does not cover every case: a deferred transaction whose snapshot went stale, or a
 * lock held longer than the busy timeout.
 */
export async function retryWhileBusy<T>(
  work: () => T | Promise<T>,
  boundMs = 2 * BUSY_TIMEOUT_MS,
): Promise<T> {
  const giveUpAt = Date.now() + boundMs;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isBusy(error) || Date.now() >= giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
    }
  }
}

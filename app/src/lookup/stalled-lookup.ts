/** How long a lookup may go without an outcome before the reader is offered the way home. */
export const STALLED_AFTER_MS = 10_000;

/**
 * Runs `onStalled` once: after `STALLED_AFTER_MS`, or at once when the browser is or goes
 * offline, unless `signal` is aborted first (the outcome came, or the screen is being left).
 */
export function whenLookupStalls(onStalled: () => void, signal: AbortSignal): void {
  if (signal.aborted) return;
  const watching = new AbortController();
  const stalled = () => {
    watching.abort();
    onStalled();
  };
  const timer = setTimeout(stalled, STALLED_AFTER_MS);
  watching.signal.addEventListener('abort', () => clearTimeout(timer));
  signal.addEventListener('abort', () => watching.abort(), { signal: watching.signal });
  if (!navigator.onLine) {
    stalled();
    return;
  }
  window.addEventListener('offline', stalled, { signal: watching.signal });
}

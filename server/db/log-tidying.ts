import type { Store } from './store';

// Cheap when nothing is due: a day is counted once and old rows go once.
const TIDY_EVERY_MS = 60 * 60 * 1000;

/** Tidies the lookup log now and then every hour; the timer does not keep the process up. */
export function keepTidy(store: Store, keepDays: number, onError: (error: unknown) => void) {
  const tidy = () => void store.tidyLookups(keepDays).catch(onError);
  tidy();
  return setInterval(tidy, TIDY_EVERY_MS).unref();
}

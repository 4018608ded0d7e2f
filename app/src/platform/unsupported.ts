/** How an adapter says "this platform has no such service", written once. */
import type { KeptContentsInfo, KeptSet } from './device';

/** Does nothing and succeeds. */
export function doNothing(): void {}

/** Never answers: the callback is dropped. */
export function neverAnswers(): void {}

/** Fails with a clear reason, as a rejected promise. */
export function failsWith(reason: string): Promise<never> {
  return Promise.reject(new Error(reason));
}

export const nothingKept: KeptSet = { has: () => false, files: 0, bytes: 0 };

/** A build that keeps no content for reading offline. */
export const keepsNothing: KeptContentsInfo = {
  available: false,
  list: () => Promise.resolve(nothingKept),
  freeAll: () => Promise.resolve(),
};

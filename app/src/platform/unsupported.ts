/** How an adapter says "this platform has no such service", written once. */

/** Does nothing and succeeds. */
export function doNothing(): void {}

/** Never answers: the callback is dropped. */
export function neverAnswers(): void {}

/** Fails with a clear reason, as a rejected promise. */
export function failsWith(reason: string): Promise<never> {
  return Promise.reject(new Error(reason));
}

export const RETURN_DELAY_MS = 2000;

/**
 * Hidden for RETURN_DELAY_MS (covered, or the app sent to the background), the screen runs
 * `onReturn`, even while still hidden; becoming visible before then cancels it.
 */
export function installReturnRule(doc: Document, onReturn: () => void): void {
  if (doc.visibilityState === undefined) {
    console.log('Page Visibility API is not supported');
    return;
  }
  let pending: ReturnType<typeof setTimeout> | undefined;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState !== 'hidden') {
      clearTimeout(pending);
      pending = undefined;
    } else if (pending === undefined) {
      pending = setTimeout(() => {
        pending = undefined;
        onReturn();
      }, RETURN_DELAY_MS);
    }
  });
}

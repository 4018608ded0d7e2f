/**
 * Told on the window once a card screen's lookup has been answered, whatever the answer. Until a
 * reader's first lookup is answered, the web build's offline copy waits: a first visit spends the
 * phone's network on the reader's own requests alone.
 */
export const LOOKUP_ANSWERED = 'lexaro:lookup-answered';

/** Told after the frame that shows the answer: what listens fetches, and must not hold it up. */
export function announceLookupAnswered(win: Window): void {
  win.requestAnimationFrame(() =>
    win.setTimeout(() => win.dispatchEvent(new Event(LOOKUP_ANSWERED))),
  );
}

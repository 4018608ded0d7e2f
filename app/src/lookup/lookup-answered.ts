/**
 * Told on the window once a card screen's lookup has been answered, whatever the answer. Until a
 * reader's first lookup is answered, the web build's offline copy waits: a first visit spends the
 * phone's network on the reader's own requests alone.
 */
export const LOOKUP_ANSWERED = 'lexaro:lookup-answered';

export function announceLookupAnswered(win: Window): void {
  win.dispatchEvent(new Event(LOOKUP_ANSWERED));
}

/*
 * Drives the return rule with fake timers and a document whose visibility the test sets. Each test
 * installs the rule on a new document, reports visibility changes and moves the clock to just
 * before or onto the 2000 ms limit. The callback is a mock, so its calls tell whether and how
 * often the rule fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installReturnRule } from './return-rule';

describe('the return rule', () => {
  let doc: Document;
  let onReturn: ReturnType<typeof vi.fn<() => void>>;

  function setVisibility(state: DocumentVisibilityState | undefined): void {
    // An own property shadows the document's built-in getter; it must stay configurable because
    // each change defines it again. The value is set before the event, as the rule reads it inside
    // its listener.
    Object.defineProperty(doc, 'visibilityState', { value: state, configurable: true });
    doc.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // A new document per test leaves the listeners of earlier tests behind.
    doc = document.implementation.createHTMLDocument();
    Object.defineProperty(doc, 'visibilityState', { value: 'visible', configurable: true });
    onReturn = vi.fn<() => void>();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stays when the screen is shown again before 2000 ms', () => {
    installReturnRule(doc, onReturn);
    setVisibility('hidden');
    vi.advanceTimersByTime(1999);
    setVisibility('visible');
    vi.advanceTimersByTime(60_000);
    expect(onReturn).not.toHaveBeenCalled();
  });

  it('returns once at 2000 ms while still hidden; a repeated hidden report changes nothing', () => {
    installReturnRule(doc, onReturn);
    setVisibility('hidden');
    vi.advanceTimersByTime(1000);
    // If this second report restarted the timer, the callback would come at 3000 ms instead of
    // 2000.
    setVisibility('hidden');
    vi.advanceTimersByTime(999);
    expect(onReturn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onReturn).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60_000);
    expect(onReturn).toHaveBeenCalledOnce();
  });

  it('counts the delay afresh after each hiding', () => {
    installReturnRule(doc, onReturn);
    setVisibility('hidden');
    vi.advanceTimersByTime(1500);
    setVisibility('visible');
    setVisibility('hidden');
    // Hidden for 3000 ms in sum, but the first 1500 were cancelled, so 500 are still to go.
    vi.advanceTimersByTime(1500);
    expect(onReturn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(onReturn).toHaveBeenCalledOnce();
  });

  it('has no rule where visibility cannot be told, and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Has to come before installing, since support is checked once, at that moment.
    Object.defineProperty(doc, 'visibilityState', { value: undefined, configurable: true });
    installReturnRule(doc, onReturn);
    // The state now reads hidden and the event fires, so silence shows that no listener was added.
    setVisibility('hidden');
    vi.advanceTimersByTime(60_000);
    expect(log).toHaveBeenCalledExactlyOnceWith('Page Visibility API is not supported');
    expect(onReturn).not.toHaveBeenCalled();
  });
});

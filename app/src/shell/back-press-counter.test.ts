/*
 * Pins down the back-press counter with fake timers and mocked effects, so the 4 s window is
 * checked to the millisecond. The count lives in localStorage, which is why it is emptied before
 * each test along with the mocks' call records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onBackKeyDown } from './back-press-counter';

describe('the back-press counter', () => {
  const effects = { showHint: vi.fn(), hideHint: vi.fn(), exitApp: vi.fn() };
  const press = () => onBackKeyDown(effects);

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    Object.values(effects).forEach((effect) => effect.mockClear());
  });
  afterEach(() => vi.useRealTimers());

  it('shows the hint for 4 s after one press, then forgets it', () => {
    press();
    expect(localStorage.getItem('exit')).toBe('1');
    expect(effects.showHint).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(3999);
    expect(effects.hideHint).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(effects.hideHint).toHaveBeenCalledOnce();
    expect(localStorage.getItem('exit')).toBeNull();
    expect(effects.exitApp).not.toHaveBeenCalled();
  });

  it('leaves on a second press within 4 s and clears the count', () => {
    press();
    // At 3900 ms the first timer has not fired, so the stored 1 becomes 2 and the exit branch
    // runs.
    vi.advanceTimersByTime(3900);
    press();
    expect(effects.exitApp).toHaveBeenCalledOnce();
    expect(localStorage.getItem('exit')).toBeNull();
  });

  it('counts presses 4 s or more apart as first presses', () => {
    press();
    // The first timer fires at exactly 4000 ms and removes the count, so the next press starts
    // again from 1.
    vi.advanceTimersByTime(4000);
    press();
    expect(effects.exitApp).not.toHaveBeenCalled();
    expect(effects.showHint).toHaveBeenCalledTimes(2);
  });

  it('lets each press clear once on its own timer', () => {
    press();
    vi.advanceTimersByTime(4000);
    press();
    vi.advanceTimersByTime(2000);
    // At 6000 ms only the first press's timer has fired; the second, started at 4000, is due at
    // 8000.
    expect(effects.hideHint).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(effects.hideHint).toHaveBeenCalledTimes(2);
  });

  it('reads an unreadable stored count as none', () => {
    // `parseInt` gives NaN for this text, which the counter takes as no earlier press.
    localStorage.setItem('exit', 'abc');
    press();
    expect(localStorage.getItem('exit')).toBe('1');
  });
});

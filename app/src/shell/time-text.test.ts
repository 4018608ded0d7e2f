/*
 * Checks the date text for all twelve month names and for the zero padding of day, hour and
 * minute.
 */
import { describe, expect, it } from 'vitest';
import { timeText } from './time-text';

describe('timeText', () => {
  it.each([
    [0, '05 Jan 2024 09:07'],
    [1, '05 Feb 2024 09:07'],
    [2, '05 Mar 2024 09:07'],
    [3, '05 Apr 2024 09:07'],
    [4, '05 May 2024 09:07'],
    [5, '05 Jun 2024 09:07'],
    [6, '05 Jul 2024 09:07'],
    [7, '05 Aug 2024 09:07'],
    [8, '05 Sep 2024 09:07'],
    [9, '05 Oct 2024 09:07'],
    [10, '05 Nov 2024 09:07'],
    [11, '05 Dec 2024 09:07'],
  ])('month %i reads %s', (month, text) => {
    // Date months count from 0, so 1 is February. Building the date from local parts keeps the
    // result independent of the time zone.
    expect(timeText(new Date(2024, month, 5, 9, 7))).toBe(text);
  });

  it('pads neither two-digit hours nor minutes', () => {
    expect(timeText(new Date(2024, 11, 31, 23, 59))).toBe('31 Dec 2024 23:59');
  });
});

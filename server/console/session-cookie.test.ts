/*
 * Checks cookie lookup by exact name, with spaces trimmed and the value cut at the first equals
 * sign, and token comparison for equal, different and unequally long texts.
 */
import { describe, expect, it } from 'vitest';
import { readCookie, sameToken } from './session-cookie';

describe('readCookie', () => {
  it.each([
    ['lexaro_session=abc', 'abc'],
    ['theme=dark; lexaro_session=abc; lang=id', 'abc'],
    [' lexaro_session = abc ', 'abc'],
    ['lexaro_session=a=b', 'a=b'],
    ['lexaro_session=', ''],
    ['other_lexaro_session=abc', undefined],
    ['lexaro_sessions=abc', undefined],
    ['=abc; lexaro_session', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('finds in %j: %j', (header, value) => {
    expect(readCookie(header, 'lexaro_session')).toBe(value);
  });
});

describe('sameToken', () => {
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', 'abc', false],
  ])('%j and %j: %s', (given, expected, same) => {
    // Unequal lengths must give false: timingSafeEqual alone would throw on them.
    expect(sameToken(given, expected)).toBe(same);
  });
});

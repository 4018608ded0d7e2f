import { describe, expect, it } from 'vitest';
import { publishedVersionFrom } from './store';

describe('publishedVersionFrom', () => {
  it.each(['0', '201096', '9007199254740991'])('reads %j', (text) => {
    expect(publishedVersionFrom(text, 'settings')).toBe(Number(text));
  });

  // A version edited by hand into something else is refused, never guessed at.
  it.each([
    undefined,
    '',
    ' 201096',
    '201096 ',
    '-1',
    '+1',
    '1e3',
    '0x10',
    '2.5',
    '9007199254740993',
  ])('refuses %j', (text) => {
    expect(() => publishedVersionFrom(text, 'settings')).toThrow(
      `settings holds no readable published version (${String(text)})`,
    );
  });
});

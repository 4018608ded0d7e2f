/*
 * Checks which stored links webAddress hands on and which it turns into null, with one table for
 * each outcome.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './safe-link';

describe('webAddress', () => {
  // The answer is the parsed address, not the input: the host comes out in lower case, the path
  // keeps its case.
  it.each([
    [
      'https://id.wikipedia.org/wiki/Rangkaian_listrik',
      'https://id.wikipedia.org/wiki/Rangkaian_listrik',
    ],
    ['http://example.com/a b', 'http://example.com/a%20b'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    [' https://example.com/ ', 'https://example.com/'],
  ])('%j is a web address: %j', (link, address) => expect(webAddress(link)).toBe(address));

  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    'java\tscript:alert(1)',
    '\u0000javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'mivo-app://open?kode=1',
    '//evil.example',
    '/list-reader.html',
    'www.example.com',
    'https://',
    'null',
    '',
  ])('%j is refused', (link) => expect(webAddress(link)).toBeNull());
});

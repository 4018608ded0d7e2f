/*
 * Tests each step from a server setting to the policy tag in a page: reading the origin, building
 * the directives, hashing inline scripts and placing the tag. The functions work on plain strings,
 * so no build runs. Expected directives are compared whole, so an added source fails a test as
 * much as a lost one.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes, withPolicy } from './content-security.ts';
import { contentServerOrigins, serverOrigin } from './content-servers.ts';

/**
 * The trailing space keeps a name from matching a longer one that starts with it. A policy without
 * the directive gives undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the content servers from the build settings', () => {
  // Trailing slashes go before the check, and the URL's origin has scheme and host in lower case,
  // so different spellings of one server end as the same source.
  it.each([
    [undefined, null],
    ['', null],
    ['https://konten.example.id', 'https://konten.example.id'],
    ['https://konten.example.id/', 'https://konten.example.id'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['HTTPS://Konten.Example.id', 'https://konten.example.id'],
  ])('%j gives %j', (value, origin) => {
    expect(serverOrigin('LEXARO_CURRENT_SERVER', value)).toBe(origin);
  });

  // No scheme, a path, a query, a user name and another scheme, in that order. The last value, let
  // through, would end its directive at the semicolon and begin a second script-src; its space
  // fails the pattern.
  it.each([
    'konten.example.id',
    'https://konten.example.id/api',
    'https://konten.example.id?x',
    'https://user@konten.example.id',
    'ftp://konten.example.id',
    "https://x; script-src 'unsafe-inline'",
  ])('refuses %j, naming the setting', (value) => {
    expect(() => serverOrigin('LEXARO_EARLIER_SERVER', value)).toThrow(/^LEXARO_EARLIER_SERVER/);
  });

  it('names each origin once', () => {
    const same = 'https://konten.example.id';
    expect(
      contentServerOrigins({ LEXARO_CURRENT_SERVER: same, LEXARO_EARLIER_SERVER: same }),
    ).toEqual([same]);
  });
});

describe('the policy of a page', () => {
  const servers = ['https://konten.example.id', 'https://lama.example.id'];

  // Frames from https: need both a web build and one of the two framing pages; the native build
  // gets 'none' even on those.
  it.each([
    [false, 'list-reader', 'https:'],
    [false, 'external-list', 'https:'],
    [false, 'index', "'none'"],
    [false, 'showPdf', "'none'"],
    [true, 'list-reader', "'none'"],
    [true, 'external-list', "'none'"],
  ])('native %s, %s: frame-src %s', (native, page, frames) => {
    expect(directive(contentSecurityPolicy({ native, page, servers }), 'frame-src')).toBe(frames);
  });

  it('lets the pages reach the servers, and nothing else outside', () => {
    const policy = contentSecurityPolicy({ native: true, page: 'reader', servers });
    for (const name of ['connect-src', 'media-src', 'img-src']) {
      expect(directive(policy, name)).toBe(`'self' ${servers.join(' ')}`);
    }
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(policy).not.toContain('unsafe-inline');
  });

  it('lets the web build draw a chosen photo from its blob: address, and nothing else', () => {
    const policy = contentSecurityPolicy({ native: false, page: 'index', servers });
    expect(directive(policy, 'img-src')).toBe(`'self' ${servers.join(' ')} blob:`);
    expect(directive(policy, 'connect-src')).toBe(`'self' ${servers.join(' ')}`);
  });

  it('lets the web build write speculation rules in a page, and no inline script', () => {
    const policy = contentSecurityPolicy({ native: false, page: 'index', servers });
    expect(directive(policy, 'script-src')).toBe(
      "'self' 'wasm-unsafe-eval' 'inline-speculation-rules'",
    );
    expect(policy).not.toContain('unsafe-inline');
  });

  it('goes first in the head, after the character set', () => {
    // The script stands before the charset here, so the charset tag has to move up with the policy
    // behind it: a policy in a meta tag does not cover what comes before it.
    const page =
      '<html><head>\n<script src="cordova.js"></script>\n<meta charset="utf-8" />\n<title>x</title></head></html>';
    const html = withPolicy(page, "default-src 'self'");
    expect(html.indexOf('charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('cordova.js'));
    // One match shows that the charset tag was moved and not copied.
    expect(html.match(/charset/g)).toHaveLength(1);
    expect(() => withPolicy('<html><head></head></html>', 'x')).toThrow(/meta charset/);
  });
});

describe('the inline scripts a page may run', () => {
  it('allows each inline script by its hash, never a script file or speculation rules', () => {
    // Only the first is hashed, over the exact text between its tags, `go()`; src and the
    // speculationrules type rule out the others.
    const html =
      '<script>go()</script><script type="module" src="./a.js"></script>' +
      '<script type="speculationrules">{}</script>';
    const policy = contentSecurityPolicy({
      native: false,
      page: 'showPdf',
      servers: [],
      inlineScripts: inlineScriptHashes(html),
    });
    expect(directive(policy, 'script-src')).toBe(
      "'self' 'wasm-unsafe-eval' 'inline-speculation-rules' " +
        "'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw='",
    );
  });
});

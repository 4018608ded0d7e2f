import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';

describe('console pages and answers', () => {
  let server: TempServer;
  let sari: ConsoleClient;
  beforeAll(async () => {
    server = await startTempServer({ demo: false });
    const pages = join(server.wwwDir, 'console');
    // Creating assets recursively also creates the console folder the pages go into.
    mkdirSync(join(pages, 'assets'), { recursive: true });
    for (const page of ['index.html', 'contents.html', 'edit.html']) {
      writeFileSync(join(pages, page), `<!doctype html><title>${page}</title>`);
    }
    writeFileSync(join(pages, 'assets', 'login.js'), 'export {};');
    await addAccount(server, 'sari');
    sari = await loggedIn(server, 'sari');
  });
  afterAll(() => server?.close());

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server.origin}${path}`, { redirect: 'manual', headers });

  // Every spelling must lead to the same decision as the plain path: %6c is "l", %2e is "." and
  // %63 is "c". The ..%2f case climbs out of the assets folder, which is open without a session.
  // In the last case A%26B must stay escaped within next, or its "&" would split the code.
  it.each([
    ['/console/contents.html', 'contents.html'],
    ['/console/contents.htm%6c', 'contents.html'],
    ['/console/contents%2ehtml', 'contents.html'],
    ['/%63onsole/contents.html', 'contents.html'],
    ['/console/assets/..%2fcontents.html', 'contents.html'],
    ['/console/edit.html?generation=current&code=1001', 'edit.html?generation=current&code=1001'],
    ['/console/edit.htm%6c?code=A%26B', 'edit.html?code=A%26B'],
  ])('sends %s without a session to the login, keeping the page', async (path, next) => {
    const response = await get(path);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(`/console/?next=${encodeURIComponent(next)}`);
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // The login page is included: it is open to everyone but carries the same policy.
  it.each([
    '/console/index.html',
    '/console/index.htm%6c',
    '/console/',
    '/console/contents.htm%6c',
  ])('gives %s with a session the page policy and no-store', async (path) => {
    const response = await get(path, { cookie: sari.cookie });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('answers every console address without CORS and uncached, 404s and preflights included', async () => {
    const answers = await Promise.all([
      get('/console/api/me'),
      get('/console/api/me', { cookie: sari.cookie }),
      get('/console/api/no-such-route', { cookie: sari.cookie }),
      get('/console/no-such-file.js'),
      get('/console/assets/login.js'),
      fetch(`${server.origin}/console/api/login`, {
        method: 'OPTIONS',
        headers: {
          origin: 'https://jahat.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-csrf-token',
        },
      }),
    ]);
    // In order: no session, a session, an unknown API route, an unknown file, a login asset, a
    // preflight. The unknown file gives 302, not 404, since the session is checked before the file
    // is looked for.
    expect(answers.map((answer) => answer.status)).toEqual([401, 200, 404, 302, 200, 404]);
    for (const answer of answers) {
      expect(answer.headers.get('cache-control')).toBe('no-store');
      // No header of this family may appear, whatever its value, so other origins can't read
      // console answers.
      for (const [name] of answer.headers) expect(name).not.toMatch(/^access-control-/);
    }
    // The app's reads stay open to other origins.
    const lookup = await fetch(`${server.origin}/api/version`);
    expect(lookup.headers.get('access-control-allow-origin')).toBe('*');
  });
});

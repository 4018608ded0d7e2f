/*
 * Plants symbolic links in a temporary server's web folder and checks which of them it follows.
 * The secret file lies in the server's root, outside the web folder, so a reply that holds its
 * text has left the folder. All links are made once, before the tests, and the requests only read
 * them.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer, type TempServer } from '../testing/temp-server';

const SECRET = 'not for readers';

describe('links in the web build', () => {
  let server: TempServer;
  beforeAll(async () => {
    server = await startTempServer();
    mkdirSync(join(server.wwwDir, 'assets'), { recursive: true });
    mkdirSync(join(server.wwwDir, 'console', 'assets'), { recursive: true });
    writeFileSync(join(server.wwwDir, 'index.html'), '<title>Lexaro</title>');
    writeFileSync(join(server.wwwDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(server.root, 'secret.txt'), SECRET);
    symlinkSync(join(server.root, 'secret.txt'), join(server.wwwDir, 'leak.txt'));
    // Here the plain app.js is a real file and only its brotli copy is a link, so the request has
    // to accept br to reach it.
    symlinkSync(join(server.root, 'secret.txt'), join(server.wwwDir, 'assets', 'app.js.br'));
    // A link to a folder: secret.txt itself is an ordinary file, and only a directory on the way
    // to it leads outside.
    symlinkSync(server.root, join(server.wwwDir, 'up'));
    symlinkSync(join(server.root, 'secret.txt'), join(server.wwwDir, 'console', 'leak.txt'));
    symlinkSync(join(server.root, 'secret.txt'), join(server.wwwDir, 'console', 'assets', 'a.js'));
    symlinkSync(server.root, join(server.wwwDir, 'console', 'up'));
    symlinkSync(join(server.wwwDir, 'index.html'), join(server.wwwDir, 'home.html'));
  });
  afterAll(() => server.close());

  it.each([
    ['/leak.txt', {}],
    ['/up/secret.txt', {}],
    ['/assets/app.js', { 'accept-encoding': 'br' }],
    ['/console/leak.txt', {}],
    ['/console/assets/a.js', {}],
    ['/console/up/secret.txt', {}],
  ])('never sends a file outside the folder through a link: %s', async (path, headers) => {
    const reply = await fetch(server.origin + path, { headers });
    const body = await reply.text();
    // Checked besides the status, so that the text would also be noticed in an error reply.
    expect(body).not.toContain(SECRET);
    expect(reply.status).toBe(404);
  });

  it('follows a link that stays inside the folder', async () => {
    const reply = await fetch(`${server.origin}/home.html`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('<title>Lexaro</title>');
  });
});

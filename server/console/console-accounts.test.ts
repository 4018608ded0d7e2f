/*
 * Checks over HTTP how the console handles accounts: changing one's own password, refusing forms
 * without a body, and an admin's adding, listing and removing of users. A server with the editor
 * sari and an admin is started before each test and closed after it, on each database engine that
 * is not skipped. Whether a session still holds is read from /console/api/me, which answers 200 or
 * 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  loggedIn,
  login,
  serverWithEditorAndAdmin,
  TEST_PASSWORD,
} from '../testing/console-client';
import type { TempServer } from '../testing/temp-server';
import { TEST_ENGINES } from '../testing/test-databases';

const json = (body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const me = (client: Awaited<ReturnType<typeof loggedIn>>) =>
  client.fetch('/console/api/me').then((response) => response.status);

describe.each(TEST_ENGINES)('console accounts on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  beforeEach(async () => {
    if (skip) return;
    server = await serverWithEditorAndAdmin(await databaseUrl());
  });
  // An engine marked skip never sets server, hence the optional call.
  afterEach(() => server?.close());

  it.skipIf(skip)(
    'changes one’s own password, ending the other sessions and keeping this one',
    async () => {
      const here = await loggedIn(server, 'sari');
      const elsewhere = await loggedIn(server, 'sari');
      const change = (current: string, next: string) =>
        here.fetch('/console/api/password', json({ current, next }));
      // Both refusals run while TEST_PASSWORD still holds. The first gives a wrong current
      // password; the second gives the right one, so that only the new password's 6 characters,
      // under the minimum of 10, can be at fault.
      for (const [current, next, status, message] of [
        ['salah-salah-salah', 'kata-sandi-baru-1', 403, 'Kata sandi sekarang salah.'],
        [TEST_PASSWORD, 'pendek', 400, 'Kata sandi paling sedikit 10 karakter.'],
      ] as const) {
        const refused = await change(current, next);
        expect(refused.status).toBe(status);
        expect(await refused.json()).toEqual({ message });
      }
      const changed = await change(TEST_PASSWORD, 'kata-sandi-baru-1');
      expect(changed.status).toBe(200);
      // Only the name=value pair before the first semicolon belongs in a Cookie header; the rest
      // are attributes for the browser.
      const cookie = (changed.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      const { csrfToken } = (await changed.json()) as { csrfToken: string };
      expect(await me(elsewhere)).toBe(401);
      // This browser goes on under a new cookie, so the old one that the client still sends is
      // refused as well.
      expect(await me(here)).toBe(401);
      const renewed = await fetch(`${server.origin}/console/api/me`, { headers: { cookie } });
      // The CSRF token in the answer to the change must be the renewed session's own, or the
      // page's next form would be refused.
      expect(await renewed.json()).toMatchObject({ name: 'sari', csrfToken });
      expect((await login(server, 'sari')).status).toBe(401);
      expect((await login(server, 'sari', 'kata-sandi-baru-1')).status).toBe(200);
    },
  );

  it.skipIf(skip)('refuses a form sent without a body, as one with empty fields', async () => {
    const admin = await loggedIn(server, 'admin');
    const empty = { method: 'POST' };
    // Answers are gathered and compared at once, so a failure shows all three together.
    const answers = [];
    for (const path of ['/console/api/users', '/console/api/password']) {
      const reply = await admin.fetch(path, empty);
      answers.push([reply.status, ((await reply.json()) as { message: string }).message]);
    }
    const login = await fetch(`${server.origin}/console/api/login`, empty);
    answers.push([login.status, ((await login.json()) as { message: string }).message]);
    expect(answers).toEqual([
      [400, 'Nama pengguna: 1–64 huruf, angka, ".", "_", "@" atau "-".'],
      [403, 'Kata sandi sekarang salah.'],
      [401, 'Nama pengguna atau kata sandi salah.'],
    ]);
  });

  it.skipIf(skip)('lets an admin list, add and remove accounts, and no one else', async () => {
    const sari = await loggedIn(server, 'sari');
    expect((await sari.fetch('/console/api/users')).status).toBe(403);
    expect(
      (await sari.fetch('/console/api/users', json({ name: 'x', role: 'admin', password: 'p' })))
        .status,
    ).toBe(403);

    const admin = await loggedIn(server, 'admin');
    const add = (body: Record<string, string>) => admin.fetch('/console/api/users', json(body));
    const good = { name: 'budi', role: 'editor', password: 'kata-sandi-budi' };
    expect((await add(good)).status).toBe(201);
    // Each case spoils one thing: a name already taken, a space in the name, an unknown role, a
    // short password. The last two use a new name, so the 400 cannot stem from the duplicate.
    for (const [body, status] of [
      [good, 409],
      [{ ...good, name: 'budi santoso' }, 400],
      [{ ...good, name: 'dewi', role: 'root' }, 400],
      [{ ...good, name: 'dewi', password: 'pendek' }, 400],
    ] as const) {
      expect((await add(body)).status).toBe(status);
    }
    const listed = (await (await admin.fetch('/console/api/users')).json()) as {
      users: { name: string; role: string }[];
    };
    // Sorted by name: budi was added last yet stands second.
    expect(listed.users.map(({ name, role }) => `${name} ${role}`)).toEqual([
      'admin admin',
      'budi editor',
      'sari editor',
    ]);
    // Encoded Argon2 hashes begin with "$argon2", so a leaked password hash would show here.
    expect(JSON.stringify(listed)).not.toContain('argon2');

    const budi = await loggedIn(server, 'budi', 'kata-sandi-budi');
    const removed = await admin.fetch('/console/api/users/budi', { method: 'DELETE' });
    expect(removed.status).toBe(200);
    // Removing an account ends its open session too.
    expect(await me(budi)).toBe(401);
    const self = await admin.fetch('/console/api/users/admin', { method: 'DELETE' });
    // An admin cannot remove the account it is logged in with.
    expect(self.status).toBe(409);
    expect((await admin.fetch('/console/api/users/budi', { method: 'DELETE' })).status).toBe(404);
  });
});

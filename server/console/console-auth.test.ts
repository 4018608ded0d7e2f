/*
 * Checks how console sessions begin and end and what guards them: the login answer and its cookie,
 * the CSRF token and Origin check on writes, the admin role, and the idle limit. Each test drives
 * a server of its own over HTTP and looks into or alters the database directly where HTTP cannot
 * show or cause a state, such as a session left idle for 12 hours. The clock is never faked;
 * last_seen_at is moved back instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addAccount,
  storeOf,
  loggedIn,
  login,
  serverWithEditorAndAdmin,
} from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { execute, queryRows, TEST_ENGINES } from '../testing/test-databases';
import { WRONG_LOGIN } from './auth-routes';
import { ADMIN_ONLY, BAD_CSRF, NO_SESSION } from './console-access';

/**
 * No content type is set by callers: fetch derives the multipart type and its boundary from the
 * FormData.
 */
function contentForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * A content of type youtube needs no uploaded file, so text fields alone make a form that is
 * accepted.
 */
const YOUTUBE_CONTENT = {
  generation: 'current',
  code: 'K-100',
  filetype: 'youtube',
  nama_konten: 'Video bab 1',
  judul: 'Buku Uji',
  tautan: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
};

describe.each(TEST_ENGINES)(
  'console sessions, CSRF and roles on $name',
  ({ skip, databaseUrl }) => {
    let server: TempServer;
    beforeEach(async () => {
      if (skip) return;
      server = await serverWithEditorAndAdmin(await databaseUrl());
    });
    afterEach(() => server?.close());

    it.skipIf(skip)(
      'gives one message for a wrong name and a wrong password, and a session cookie on success',
      async () => {
        // An unknown name, a known name with a wrong password and two empty fields must be
        // indistinguishable, so the answer does not tell which names exist.
        for (const [name, password] of [
          ['nobody', 'kata-sandi-uji-123'],
          ['sari', 'wrong password!'],
          ['', ''],
        ]) {
          const response = await login(server, name ?? '', password);
          expect(response.status).toBe(401);
          expect(await response.json()).toEqual({ message: WRONG_LOGIN });
          expect(response.headers.get('set-cookie')).toBeNull();
        }
        const ok = await login(server, 'sari');
        expect(ok.status).toBe(200);
        // The pattern is anchored at its end, so it also proves that Secure is absent over plain
        // http, where a browser could otherwise drop the cookie.
        expect(ok.headers.get('set-cookie')).toMatch(
          /^lexaro_session=[\w-]{43}; Path=\/console\/; HttpOnly; SameSite=Strict$/,
        );
        expect(await ok.json()).toMatchObject({ name: 'sari', role: 'editor' });
        // Only a hash of the token is stored.
        const [row] = await queryRows<{ token_hash: string }>(
          server,
          'SELECT token_hash FROM sessions',
        );
        expect(ok.headers.get('set-cookie')).not.toContain(row?.token_hash);
      },
    );

    it.skipIf(skip)(
      'marks the cookie Secure when the login came over https through a trusted proxy',
      async () => {
        const proxied = await startTempServer({
          demo: false,
          trustedProxies: ['127.0.0.1'],
          databaseUrl: await databaseUrl(),
        });
        // afterEach closes only the shared server; this one has to be closed here even when an
        // expectation fails.
        try {
          await addAccount(proxied, 'sari');
          const response = await fetch(`${proxied.origin}/console/api/login`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-forwarded-proto': 'https',
              'x-forwarded-host': 'konsol.example.org',
              origin: 'https://konsol.example.org',
            },
            body: JSON.stringify({ name: 'sari', password: 'kata-sandi-uji-123' }),
          });
          expect(response.status).toBe(200);
          expect(response.headers.get('set-cookie')).toMatch(
            /; HttpOnly; SameSite=Strict; Secure$/,
          );
        } finally {
          await proxied.close();
        }
      },
    );

    it.skipIf(skip)(
      'answers 401 without a session and 403 without the right CSRF token, changing nothing',
      async () => {
        const anonymous = await fetch(`${server.origin}/console/api/contents`);
        expect(anonymous.status).toBe(401);
        expect(await anonymous.json()).toEqual({ message: NO_SESSION });
        // Without manual redirects fetch would follow to the login page and hide the 302 and its
        // location.
        const page = await fetch(`${server.origin}/console/contents.html`, { redirect: 'manual' });
        expect(page.status).toBe(302);
        expect(page.headers.get('location')).toBe('/console/?next=contents.html');

        const sari = await loggedIn(server, 'sari');
        // One request with no token and one with a wrong token; csrf: false keeps the client from
        // adding the right one.
        const withoutToken: Record<string, string>[] = [{}, { 'x-csrf-token': 'not-the-token' }];
        for (const headers of withoutToken) {
          const response = await sari.fetch('/console/api/contents', {
            method: 'POST',
            body: contentForm(YOUTUBE_CONTENT),
            csrf: false,
            headers,
          });
          expect(response.status).toBe(403);
          expect(await response.json()).toEqual({ message: BAD_CSRF });
        }
        // Here the client does send its token, and the foreign Origin alone causes the refusal.
        const foreign = await sari.fetch('/console/api/contents', {
          method: 'POST',
          body: contentForm(YOUTUBE_CONTENT),
          headers: { origin: 'https://jahat.example' },
        });
        expect(foreign.status).toBe(403);
        // Read from the table itself, so a form that was refused but stored anyway would show.
        expect(await queryRows(server, 'SELECT * FROM contents')).toEqual([]);

        // The same form passes with the token and without the foreign Origin, so the refusals
        // above were not about its fields.
        const added = await sari.fetch('/console/api/contents', {
          method: 'POST',
          body: contentForm(YOUTUBE_CONTENT),
        });
        expect(added.status).toBe(201);
      },
    );

    it.skipIf(skip)('lets only admins read the log of changes', async () => {
      const sari = await loggedIn(server, 'sari');
      await sari.fetch('/console/api/contents', {
        method: 'POST',
        body: contentForm(YOUTUBE_CONTENT),
      });
      const refused = await sari.fetch('/console/api/changes');
      expect(refused.status).toBe(403);
      expect(await refused.json()).toEqual({ message: ADMIN_ONLY });

      const admin = await loggedIn(server, 'admin');
      const log = await admin.fetch('/console/api/changes');
      expect(log.status).toBe(200);
      const { items } = (await log.json()) as { items: Record<string, string>[] };
      // The log holds just the one add, under the name of the account that made it.
      expect(items).toMatchObject([{ userName: 'sari', action: 'add', code: 'K-100' }]);
      // The detail arrives as JSON text inside the JSON answer, so it is parsed a second time.
      expect(JSON.parse(items[0]?.['detail'] ?? '')).toMatchObject({ nama_konten: 'Video bab 1' });
    });

    it.skipIf(skip)(
      'ends a session on logout, after 12 hours idle, on a new login and when the password changes',
      async () => {
        const me = (client: Awaited<ReturnType<typeof loggedIn>>) =>
          client.fetch('/console/api/me').then((response) => response.status);

        const first = await loggedIn(server, 'sari');
        expect(await me(first)).toBe(200);
        const out = await first.fetch('/console/api/logout', { method: 'POST' });
        // Max-Age=0 tells the browser to drop the cookie at once.
        expect(out.headers.get('set-cookie')).toContain('Max-Age=0');
        expect(await me(first)).toBe(401);

        const idle = await loggedIn(server, 'sari');
        // Sets the time for every row, in milliseconds since the epoch. That is harmless here, as
        // each step asks only about the session it opened last.
        const idleSince = (ms: number) =>
          execute(server, `UPDATE sessions SET last_seen_at = ${Date.now() - ms}`);
        // One second past the limit ends the session, while 11 hours, tried below on a new one,
        // leaves it open.
        await idleSince(12 * 3600_000 + 1000);
        expect(await me(idle)).toBe(401);
        const fresh = await loggedIn(server, 'sari');
        await idleSince(11 * 3600_000);
        expect(await me(fresh)).toBe(200);

        // Logging in again from the same browser ends the session it had.
        const again = await fetch(`${server.origin}/console/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: fresh.cookie },
          body: JSON.stringify({ name: 'admin', password: 'kata-sandi-uji-123' }),
        });
        expect(again.status).toBe(200);
        // The new login was for another account, admin, and still ended the session whose cookie
        // came with it.
        expect(await me(fresh)).toBe(401);
        const other = await loggedIn(server, 'sari');

        // The password is set through the store, not through the console's route, so sessions must
        // end whichever caller changes it. The text need not be a real hash, since nobody logs in
        // afterwards.
        const store = await storeOf(server);
        await store.setPassword('sari', 'a new hash');
        await store.close();
        expect(await me(other)).toBe(401);
      },
    );

    it.skipIf(skip)('keeps a session in use open past 12 hours from its login', async () => {
      const sari = await loggedIn(server, 'sari');
      // Two requests each 11 hours after the one before: the first moves the idle time on.
      const hoursEarlier = (hours: number) =>
        execute(server, `UPDATE sessions SET last_seen_at = last_seen_at - ${hours * 3600_000}`);
      const statuses = [];
      // Each round ages the stored time by 11 hours, then makes a request. If the first request
      // did not renew it, the second would find 22 hours of idling and answer 401.
      for (let request = 0; request < 2; request += 1) {
        await hoursEarlier(11);
        statuses.push((await sari.fetch('/console/api/me')).status);
      }
      expect(statuses).toEqual([200, 200]);
    });
  },
);

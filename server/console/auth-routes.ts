/*
 * Opens, ends and describes console sessions. A login passes the throttle, then the password
 * check, then `openSession`, which stores the session and sets its cookie. The browser holds the
 * token while the store gets only its hash, so later requests are matched by hashing the cookie
 * again. Logout and the account query depend on the session set by the access hook.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { User } from '../db/records';
import type { Store } from '../db/store';
import { sessionOf } from './console-access';
import type { LoginThrottle } from './login-throttle';
import { verifyPassword } from './passwords';
import {
  IDLE_LIMIT_MS,
  SESSION_COOKIE,
  clearedSessionCookie,
  newToken,
  readCookie,
  sessionCookie,
  tokenHash,
} from './session-cookie';

/**
 * One text for an unknown name and a wrong password, so the answer does not tell which names
 * exist.
 */
export const WRONG_LOGIN = 'Nama pengguna atau kata sandi salah.';

interface LoginBody {
  name?: unknown;
  password?: unknown;
}

/**
 * Rounds up, so nobody is told to return too early: 1,500 ms gives "2 detik", and 121 seconds give
 * "3 menit". Minutes start at 120 seconds.
 */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

/**
 * A new session for the account in this browser, in place of the one it had, if any; answers
 * with the account and the session's CSRF token.
 */
export async function openSession(
  store: Store,
  request: FastifyRequest,
  reply: FastifyReply,
  user: Pick<User, 'id' | 'name' | 'role'>,
): Promise<FastifyReply> {
  const earlier = readCookie(request.headers.cookie, SESSION_COOKIE);
  // Without this, the session being replaced would live on in the store until it went idle.
  if (earlier) await store.deleteSession(tokenHash(earlier));
  // Two independent tokens: this one identifies the session and travels in the cookie, while the
  // CSRF token is handed to the page, which must send it back in a header.
  const token = newToken();
  const csrfToken = newToken();
  await store.createSession({
    tokenHash: tokenHash(token),
    userId: user.id,
    csrfToken,
    lastSeenAt: Date.now(),
  });
  return reply
    .header('set-cookie', sessionCookie(token, request.protocol === 'https'))
    .send({ name: user.name, role: user.role, csrfToken });
}

/** Login, logout and the current account, under the console's API prefix. */
export function registerAuthRoutes(
  scope: FastifyInstance,
  store: Store,
  throttle: LoginThrottle,
): void {
  scope.post<{ Body: LoginBody }>(
    '/login',
    { config: { public: true }, bodyLimit: 4096 },
    async (request, reply) => {
      const name = typeof request.body?.name === 'string' ? request.body.name : '';
      const password = typeof request.body?.password === 'string' ? request.body.password : '';
      const attempt = await throttle.begin(name, request.ip);
      if (!('succeeded' in attempt)) {
        scope.metrics.login('throttled');
        // The header takes whole seconds, so the wait is rounded up here as in the message.
        return reply
          .code(429)
          .header('retry-after', String(Math.ceil(attempt.wait / 1000)))
          .send({
            message: `Terlalu banyak percobaan. Coba lagi dalam ${waitText(attempt.wait)}.`,
          });
      }
      // The password check below runs even when no user is found; testing `!user` first would skip
      // it and make unknown names answer differently in time.
      const user = name === '' ? undefined : await store.findUser(name);
      // A failure stays counted: the attempt was counted before the check.
      if (!(await verifyPassword(user?.passwordHash, password)) || !user) {
        scope.metrics.login('wrong');
        return reply.code(401).send({ message: WRONG_LOGIN });
      }
      // Skipping this would leave a correct login counted as a failure.
      await attempt.succeeded();
      scope.metrics.login('ok');
      // `findSession` drops an idle session only when its cookie comes back; this clears those
      // whose browsers never return.
      await store.deleteSessionsIdleSince(Date.now() - IDLE_LIMIT_MS);
      return openSession(store, request, reply, user);
    },
  );

  scope.post('/logout', async (request, reply) => {
    // Clearing the cookie alone would leave the token usable, so the stored session goes first.
    await store.deleteSession(sessionOf(request).tokenHash);
    return reply
      .header('set-cookie', clearedSessionCookie(request.protocol === 'https'))
      .send({ ok: true });
  });

  // Gives the page its CSRF token again, for example after a reload, without opening a new
  // session.
  scope.get('/me', async (request) => {
    const { user, csrfToken } = sessionOf(request);
    return { name: user.name, role: user.role, csrfToken };
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Role, SessionWithUser } from '../db/records';
import type { Sessions } from '../db/store';
import { IDLE_LIMIT_MS, SESSION_COOKIE, readCookie, sameToken, tokenHash } from './session-cookie';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session (the login itself). */
    public?: boolean;
    /** The role a route needs beyond a session. */
    role?: Role;
  }
}

export const CSRF_HEADER = 'x-csrf-token';
const SAFE_METHODS = new Set(['GET', 'HEAD']);
// Writing the time of every request would make each page view a write; once a minute is enough.
const TOUCH_EVERY_MS = 60_000;

const sessions = new WeakMap<FastifyRequest, SessionWithUser>();

export const NO_SESSION = 'Sesi berakhir. Silakan masuk lagi.';
export const BAD_CSRF = 'Permintaan ditolak: token keamanan tidak cocok. Muat ulang halaman.';
export const WRONG_ORIGIN = 'Permintaan ditolak: datang dari situs lain.';
export const ADMIN_ONLY = 'Hanya admin yang boleh melakukan ini.';

/** The live session of a request, from its cookie; ends (and forgets) a session idle too long. */
export async function findSession(
  store: Sessions,
  request: FastifyRequest,
  now = Date.now(),
): Promise<SessionWithUser | undefined> {
  const token = readCookie(request.headers.cookie, SESSION_COOKIE);
  if (!token) return undefined;
  const hash = tokenHash(token);
  const session = await store.findSession(hash);
  if (!session) return undefined;
  if (now - session.lastSeenAt > IDLE_LIMIT_MS) {
    await store.deleteSession(hash);
    return undefined;
  }
  if (now - session.lastSeenAt > TOUCH_EVERY_MS) await store.touchSession(hash, now);
  return session;
}

/** The session a guarded route runs under (set by the access hook). */
export function sessionOf(request: FastifyRequest): SessionWithUser {
  const session = sessions.get(request);
  if (!session) throw new Error('route reached without a session');
  return session;
}

function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Browsers send Origin on every cross-site write; tools without one still need the token.
  return origin === undefined || origin === `${request.protocol}://${request.host}`;
}

/**
 * Guards every route of the scope: writes only from the console's own origin, a session for
 * all but public routes, the session's CSRF token on every write, and the route's role.
 */
export function guardConsoleApi(scope: FastifyInstance, store: Sessions): void {
  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const write = !SAFE_METHODS.has(request.method);
    if (write && !sameOrigin(request)) return reply.code(403).send({ message: WRONG_ORIGIN });
    const config = request.routeOptions.config;
    if (config.public) return;
    const session = await findSession(store, request);
    if (!session) return reply.code(401).send({ message: NO_SESSION });
    const token = request.headers[CSRF_HEADER];
    if (write && (typeof token !== 'string' || !sameToken(token, session.csrfToken))) {
      return reply.code(403).send({ message: BAD_CSRF });
    }
    if (config.role === 'admin' && session.user.role !== 'admin') {
      return reply.code(403).send({ message: ADMIN_ONLY });
    }
    sessions.set(request, session);
  });
}

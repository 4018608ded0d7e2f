/*
 * Lets console users change their own password and lets admins list, add and remove accounts. The
 * handlers rely on the session that the access hook stored for the request, so the scope must be
 * guarded by that hook. Password changes share the login throttle and end in a new session;
 * refusals share one reply shape, a status with a message.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ACCOUNT_NAME } from '../cli/account-name';
import { isRole } from '../db/records';
import type { Store } from '../db/store';
import { openSession, waitText } from './auth-routes';
import { sessionOf } from './console-access';
import type { LoginThrottle } from './login-throttle';
import { hashPassword, passwordProblem, verifyPassword } from './passwords';

const BODY = { bodyLimit: 8192 };
/**
 * The hook reads `role` from this config; a route registered without it is open to every logged-in
 * user.
 */
const ADMIN = { ...BODY, config: { role: 'admin' as const } };
const NAME_RULE = 'Nama pengguna: 1–64 huruf, angka, ".", "_", "@" atau "-".';

interface PasswordBody {
  current?: unknown;
  next?: unknown;
}

interface NewAccountBody {
  name?: unknown;
  role?: unknown;
  password?: unknown;
}

/**
 * A missing or non-string field becomes empty text, so malformed bodies meet the ordinary refusals
 * instead of raising a type error.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/**
 * A user's own password, and for admins the list of accounts, adding and removing them. The
 * CLI stays for the first account.
 */
export function registerAccountRoutes(
  scope: FastifyInstance,
  store: Store,
  throttle: LoginThrottle,
): void {
  scope.post<{ Body: PasswordBody }>('/password', BODY, async (request, reply) => {
    const { user } = sessionOf(request);
    // The current password is checked as a login is, so a left-open session cannot guess it.
    const attempt = await throttle.begin(user.name, request.ip);
    // Only an attempt that may go ahead has `succeeded`; otherwise the object carries the time to
    // wait.
    if (!('succeeded' in attempt)) {
      return refuse(
        reply,
        429,
        `Terlalu banyak percobaan. Coba lagi dalam ${waitText(attempt.wait)}.`,
      );
    }
    const stored = await store.findUser(user.name);
    // The account can be gone by now, removed after the hook read the session; that gets the same
    // answer as a wrong password.
    if (!stored || !(await verifyPassword(stored.passwordHash, text(request.body?.current)))) {
      return refuse(reply, 403, 'Kata sandi sekarang salah.');
    }
    // Reported before the new password is judged: the current one was right, so a poor choice of
    // new one must not count as a failed guess.
    await attempt.succeeded();
    const next = text(request.body?.next);
    const problem = passwordProblem(next);
    if (problem) return refuse(reply, 400, problem);
    // Ends every session of the account, this one too; this browser gets a new one.
    await store.setPassword(user.name, await hashPassword(next));
    return openSession(store, request, reply, stored);
  });

  // Fields are picked one by one, so anything else in a user record stays out of the answer.
  scope.get('/users', ADMIN, async () => ({
    users: (await store.listUsers()).map(({ name, role, createdAt }) => ({
      name,
      role,
      createdAt,
    })),
  }));

  scope.post<{ Body: NewAccountBody }>('/users', ADMIN, async (request, reply) => {
    const name = text(request.body?.name);
    const role = text(request.body?.role);
    const password = text(request.body?.password);
    if (!ACCOUNT_NAME.test(name)) return refuse(reply, 400, NAME_RULE);
    if (!isRole(role)) return refuse(reply, 400, 'Peran harus admin atau editor.');
    const problem = passwordProblem(password);
    if (problem) return refuse(reply, 400, problem);
    // Hashing is costly by design, so it comes after every check that can refuse the request.
    if (await store.findUser(name)) return refuse(reply, 409, `Akun ${name} sudah ada.`);
    await store.addUser(name, role, await hashPassword(password));
    return reply.code(201).send({ name, role });
  });

  scope.delete<{ Params: { name: string } }>('/users/:name', ADMIN, async (request, reply) => {
    const { name } = request.params;
    // Compared with the session's own name, so an admin cannot remove the account they are working
    // under.
    if (name === sessionOf(request).user.name) {
      return refuse(reply, 409, 'Akun sendiri tidak dapat dihapus di sini.');
    }
    if (!(await store.removeUser(name))) return refuse(reply, 404, `Akun ${name} tidak ada.`);
    return { removed: name };
  });
}

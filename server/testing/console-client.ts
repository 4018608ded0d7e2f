import { hashPassword } from '../console/passwords';
import { openData } from '../db/open-data';
import type { Role } from '../db/records';
import { startTempServer, type TempServer } from './temp-server';

export const TEST_PASSWORD = 'kata-sandi-uji-123';

/** A test server's data folder and, when it runs on PostgreSQL, its database. */
type ServerData = Pick<TempServer, 'dataDir'> & Partial<Pick<TempServer, 'databaseUrl'>>;

/** The store of a test server's database, as the CLI opens it. */
export async function storeOf(server: ServerData) {
  return (await openData(server.dataDir, { databaseUrl: server.databaseUrl, demo: false })).store;
}

/** Makes an account in a server's database, as `user add` does. */
export async function addAccount(
  server: ServerData,
  name: string,
  role: Role = 'editor',
  password = TEST_PASSWORD,
): Promise<void> {
  const store = await storeOf(server);
  try {
    await store.addUser(name, role, await hashPassword(password));
  } finally {
    await store.close();
  }
}

export interface ConsoleClient {
  cookie: string;
  csrfToken: string;
  /** A request with the session cookie, and the CSRF token unless `csrf` is false. */
  fetch(path: string, init?: RequestInit & { csrf?: boolean }): Promise<Response>;
}

export async function login(server: TempServer, name: string, password = TEST_PASSWORD) {
  return fetch(`${server.origin}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
}

/** Logs in and gives a client that sends the session cookie and token. */
export async function loggedIn(
  server: TempServer,
  name: string,
  password = TEST_PASSWORD,
): Promise<ConsoleClient> {
  const response = await login(server, name, password);
  if (response.status !== 200) throw new Error(`login failed: ${response.status}`);
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { csrfToken } = (await response.json()) as { csrfToken: string };
  return {
    cookie,
    csrfToken,
    fetch: (path, { csrf = true, headers, ...init } = {}) =>
      fetch(`${server.origin}${path}`, {
        ...init,
        headers: {
          cookie,
          ...(csrf ? { 'x-csrf-token': csrfToken } : {}),
          ...(headers as Record<string, string> | undefined),
        },
      }),
  };
}

/** A server without demo contents whose accounts are the editor "sari" and the admin "admin". */
export async function serverWithEditorAndAdmin(databaseUrl?: string): Promise<TempServer> {
  const server = await startTempServer({ demo: false, databaseUrl });
  await addAccount(server, 'sari', 'editor');
  await addAccount(server, 'admin', 'admin');
  return server;
}

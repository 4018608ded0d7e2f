/*
 * Runs the account commands through the real CLI entry point against a temporary server, once per
 * database engine. Results are checked from three sides: the exit code and collected lines, the
 * rows in the database, and whether a login over HTTP works. Each test starts with a fresh server
 * without demo data and with empty line lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login } from '../testing/console-client';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { queryRows, TEST_ENGINES } from '../testing/test-databases';
import { runContentCli } from './content-cli';

describe.each(TEST_ENGINES)('user commands on $name', ({ skip, databaseUrl }) => {
  let server: TempServer;
  let output: string[];
  let errors: string[];
  // The password goes in through the `readPassword` hook, apart from the arguments, just as the
  // command reads it apart from them.
  const run = (password: string, ...args: string[]) =>
    runContentCli(args, {
      env: { LEXARO_DATA: server.dataDir, LEXARO_DATABASE_URL: server.databaseUrl },
      out: (line) => output.push(line),
      err: (line) => errors.push(line),
      readPassword: async () => password,
    });

  beforeEach(async () => {
    if (skip) return;
    server = await startTempServer({ demo: false, databaseUrl: await databaseUrl() });
    output = [];
    errors = [];
  });
  // The optional call covers a skipped engine, for which no server was started.
  afterEach(() => server?.close());

  it.skipIf(skip)(
    'adds, lists, re-passwords and removes accounts; the password never comes from the arguments',
    async () => {
      expect(await run('rahasia-sekali-1', 'user', 'add', '--name', 'sari')).toBe(0);
      expect(
        await run('rahasia-admin-12', 'user', 'add', '--name', 'budi', '--role', 'admin'),
      ).toBe(0);
      expect(await run('', 'user', 'list')).toBe(0);
      // The last two lines are the list; the "added" lines come before them. Splitting on
      // whitespace undoes the column padding. budi comes first although sari was added first, and
      // sari is an editor because no role was given.
      expect(output.slice(-2).map((line) => line.split(/\s+/).slice(0, 2))).toEqual([
        ['budi', 'admin'],
        ['sari', 'editor'],
      ]);
      const [stored] = await queryRows<{ password_hash: string }>(
        server,
        "SELECT password_hash FROM users WHERE name = 'sari'",
      );
      // Pins the algorithm and its cost settings, so changing either in the hashing code fails
      // here.
      expect(stored?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect((await login(server, 'sari', 'rahasia-sekali-1')).status).toBe(200);

      expect(await run('kata-sandi-baru-9', 'user', 'password', '--name', 'sari')).toBe(0);
      // The old password must stop working at once, not merely be joined by the new one.
      expect((await login(server, 'sari', 'rahasia-sekali-1')).status).toBe(401);
      expect((await login(server, 'sari', 'kata-sandi-baru-9')).status).toBe(200);

      expect(await run('', 'user', 'remove', '--name', 'sari')).toBe(0);
      expect((await login(server, 'sari', 'kata-sandi-baru-9')).status).toBe(401);
      // The two successful logins above each opened a session; none may outlive the account.
      expect(await queryRows(server, 'SELECT * FROM sessions')).toEqual([]);
    },
  );

  // Each row holds the arguments, the password offered and the expected message. "pendek" has 6
  // characters where 10 are needed.
  it.skipIf(skip).each([
    [['user', 'add', '--name', 'sari'], 'pendek', /paling sedikit 10 karakter/],
    [
      ['user', 'add', '--name', 'sari', '--role', 'root'],
      'rahasia-sekali-1',
      /--role must be admin or editor/,
    ],
    [['user', 'add', '--name', '../sari'], 'rahasia-sekali-1', /--name: 1-64 letters/],
    [['user', 'add'], 'rahasia-sekali-1', /--name is required/],
    [['user', 'add', '--name', ''], 'rahasia-sekali-1', /--name is required/],
    [['user', 'remove', '--name', 'nobody'], '', /no account nobody/],
    [['user', 'rename'], '', /user takes add, list, remove or password/],
  ])('refuses %j', async (args, password, message) => {
    // A refusal exits with 2 and must leave no account behind.
    expect(await run(password, ...args)).toBe(2);
    expect(errors.join('\n')).toMatch(message);
    expect(await queryRows(server, 'SELECT * FROM users')).toEqual([]);
  });
});

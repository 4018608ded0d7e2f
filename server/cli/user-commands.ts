/*
 * Manages the console's accounts from the command line. Each action checks its options first, then
 * the store, and asks for a password last, so nobody types one for a command that would be refused
 * anyway. Refusals are thrown as `CliError`; results go out through `io`, which also supplies the
 * password.
 */
import { isRole, type Role } from '../db/records';
import type { Accounts } from '../db/store';
import { hashPassword, passwordProblem } from '../console/passwords';
import { ACCOUNT_NAME, ACCOUNT_NAME_RULE } from './account-name';
import { CliError } from './cli-error';

export interface UserOptions {
  name?: string;
  role?: string;
}

export interface UserIo {
  out: (line: string) => void;
  /** The new password, read from standard input, never from the arguments. */
  readPassword: () => Promise<string>;
}

function nameOption(value: string | undefined): string {
  // An empty name counts as a missing one, so `--name ""` gets this message rather than the naming
  // rule.
  if (value === undefined || value === '') throw new CliError('--name is required');
  if (!ACCOUNT_NAME.test(value)) throw new CliError(`--name: ${ACCOUNT_NAME_RULE}`);
  return value;
}

function roleOption(value: string | undefined): Role {
  // Admin rights must be asked for by name.
  if (value === undefined) return 'editor';
  if (!isRole(value)) throw new CliError(`--role must be admin or editor, not "${value}"`);
  return value;
}

async function newPasswordHash(io: UserIo): Promise<string> {
  const password = await io.readPassword();
  // The rules need the plain text, so they run before hashing; from here on only the hash is
  // passed along.
  const problem = passwordProblem(password);
  if (problem) throw new CliError(problem);
  return hashPassword(password);
}

/** `user add|list|remove|password`: the console's accounts. */
export async function runUserCommand(
  action: string | undefined,
  options: UserOptions,
  store: Accounts,
  io: UserIo,
): Promise<void> {
  switch (action) {
    case 'add': {
      const name = nameOption(options.name);
      const role = roleOption(options.role);
      if (await store.findUser(name)) throw new CliError(`the account ${name} exists already`);
      // The arguments are awaited before the call, so a refused password means `addUser` never
      // runs.
      await store.addUser(name, role, await newPasswordHash(io));
      io.out(`added ${role} ${name}`);
      return;
    }
    case 'list': {
      const users = await store.listUsers();
      if (users.length === 0) io.out('no accounts');
      // Padding lines up the columns but never cuts: a name longer than 24 characters pushes the
      // rest of its line to the right.
      for (const user of users)
        io.out(`${user.name.padEnd(24)}  ${user.role.padEnd(6)}  ${user.createdAt}`);
      return;
    }
    case 'remove': {
      const name = nameOption(options.name);
      // The store's answer tells whether the account existed, so no lookup is needed first.
      if (!(await store.removeUser(name))) throw new CliError(`no account ${name}`);
      io.out(`removed ${name}; its sessions are ended`);
      return;
    }
    case 'password': {
      const name = nameOption(options.name);
      // Looked up before the prompt, so a mistyped name fails without asking for a password.
      if (!(await store.findUser(name))) throw new CliError(`no account ${name}`);
      await store.setPassword(name, await newPasswordHash(io));
      io.out(`new password for ${name}; its sessions are ended`);
      return;
    }
    default:
      // Also reached when no action is given at all.
      throw new CliError('user takes add, list, remove or password');
  }
}

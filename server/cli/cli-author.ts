import { userInfo } from 'node:os';
import { ACCOUNT_NAME, ACCOUNT_NAME_RULE } from './account-name';
import { CliError } from './cli-error';

function systemUser(env: Record<string, string | undefined>): string {
  try {
    return userInfo().username;
  } catch {
    // A process whose user has no entry in the system's list (a container, say).
    return env['USER'] ?? env['LOGNAME'] ?? 'unknown';
  }
}

/**
 * Who the log of changes names for this run: `cli:` and the operating-system user, or the
 * name given with --as. The prefix stays, so a CLI change is never taken for a console account's.
 */
export function cliAuthor(as: string | undefined, env: Record<string, string | undefined>): string {
  if (as === undefined) return `cli:${systemUser(env)}`;
  if (!ACCOUNT_NAME.test(as)) throw new CliError(`--as: ${ACCOUNT_NAME_RULE}`);
  return `cli:${as}`;
}

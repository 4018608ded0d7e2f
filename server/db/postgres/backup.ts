import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { DataError } from '../data-error';
import { describeDatabaseUrl } from './database-url';
import { postgresProgramFolder } from './program-folder';

const run = promisify(execFile);
const TOOLS = ['pg_dump', 'pg_restore'];
// A large database takes long to dump; this bounds a tool that hangs on a dead server.
const TOOL_TIME_LIMIT_MS = 6 * 60 * 60 * 1000;

type Environment = Record<string, string | undefined>;

/** The folder of pg_dump and pg_restore, found as the server's programs are. */
export function findPostgresTools(env: Environment = process.env): string {
  const found = postgresProgramFolder(TOOLS, env);
  if (!found) {
    throw new DataError(
      'pg_dump and pg_restore',
      "were not found (install PostgreSQL's client programs, or set LEXARO_PG_BIN to their folder)",
    );
  }
  return found;
}

/** Runs one of the tools on the database; the password goes in the environment, never the arguments. */
async function runTool(
  env: Environment,
  tool: string,
  url: string,
  args: readonly string[],
): Promise<void> {
  const address = new URL(url);
  const password = decodeURIComponent(address.password);
  address.password = '';
  try {
    await run(join(findPostgresTools(env), tool), [...args, `--dbname=${address.toString()}`], {
      env: { ...process.env, ...env, PGPASSWORD: password, PGCONNECT_TIMEOUT: '10' },
      timeout: TOOL_TIME_LIMIT_MS,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const stderr = String((error as { stderr?: unknown }).stderr ?? '').trim();
    const detail = stderr.split('\n').slice(-3).join(' ') || (error as Error).message;
    throw new DataError(`${tool} of ${describeDatabaseUrl(url)}`, `failed: ${detail}`);
  }
}

/**
 * A consistent dump of the whole database in pg_dump's custom format (one snapshot, while
 * servers go on writing), without the rows of the console's sessions.
 */
export async function dumpPostgres(url: string, file: string, env: Environment): Promise<void> {
  await runTool(env, 'pg_dump', url, [
    '--format=custom',
    '--exclude-table-data=sessions',
    `--file=${file}`,
  ]);
}

/** True when the database holds no table, view, sequence or other relation of its own. */
export async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
    const { rows } = await client.query<{ n: string }>(
      `SELECT count(*) AS n FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE n.nspname NOT IN ('pg_catalog', 'information_schema')
         AND n.nspname NOT LIKE 'pg\\_toast%' AND n.nspname NOT LIKE 'pg\\_temp%'`,
    );
    return Number(rows[0]?.n) === 0;
  } catch (error) {
    throw new DataError(`database ${describeDatabaseUrl(url)}:`, (error as Error).message);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Restores a dump into an empty database, all of it or (on any error) none of it. */
export async function restorePostgres(url: string, file: string, env: Environment): Promise<void> {
  await runTool(env, 'pg_restore', url, [
    '--exit-on-error',
    '--single-transaction',
    '--no-owner',
    '--no-privileges',
    file,
  ]);
}

import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { postgresProgramFolder } from '../db/postgres/program-folder';
import { freePort } from './free-port';
import { CLUSTER_PREFIX, claimClusterFolder, sweepStaleClusters } from './stale-clusters';

const run = promisify(execFile);
const USER = 'lexaro';

/** The folder of PostgreSQL's server programs; undefined when there is none. */
export function findPostgresBin(env = process.env): string | undefined {
  return postgresProgramFolder(['initdb', 'pg_ctl'], env);
}

/** Makes an empty database in the server of `adminUrl`; gives its address. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `lexaro_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client(adminUrl);
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export interface PostgresCluster {
  /** postgres://lexaro:…@127.0.0.1:port/<database> */
  url(database?: string): string;
  /** Makes an empty database and gives its address. */
  createDatabase(): Promise<string>;
  /** Stops the server (as a crash would, when `immediate`); the files stay. */
  stop(immediate?: boolean): Promise<void>;
  /** Starts it again on the same port. */
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  destroy(): Promise<void>;
}

export interface ClusterOptions {
  /** Flushes to disk as a production server does; off, only a power loss could cost data. */
  durable?: boolean;
}

/**
 * A PostgreSQL server made for one run in a temporary folder, listening on loopback with a
 * password login. Run as the `postgres` user when this process is root (the server
 * refuses to run as root).
 */
export async function startPostgresCluster(
  bin: string,
  options: ClusterOptions = {},
): Promise<PostgresCluster> {
  sweepStaleClusters();
  const root = mkdtempSync(join(tmpdir(), CLUSTER_PREFIX));
  claimClusterFolder(root);
  const dataDir = join(root, 'data');
  const asRoot = userInfo().uid === 0;
  const owner = asRoot
    ? await run('id', ['-u', 'postgres']).then(({ stdout }) => Number(stdout))
    : -1;
  if (asRoot) chownSync(root, owner, -1);
  const command = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args])
      : run(join(bin, program), args);

  const password = randomBytes(12).toString('hex');
  const passwordFile = join(root, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (asRoot) chownSync(passwordFile, owner, -1);
  await command('initdb', [
    '-D',
    dataDir,
    '-U',
    USER,
    `--pwfile=${passwordFile}`,
    '--auth-local=trust',
    '--auth-host=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  rmSync(passwordFile);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${root}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=300',
    // Without fsync a commit still reaches the OS, so even a crash of the server keeps it.
    ...(options.durable ? [] : ['-c fsync=off']),
  ].join(' ');
  const start = () =>
    command('pg_ctl', [
      '-D',
      dataDir,
      '-l',
      join(root, 'server.log'),
      '-w',
      '-o',
      settings,
      'start',
    ]);
  await start();

  const url = (database = 'postgres') =>
    `postgres://${USER}:${password}@127.0.0.1:${port}/${database}`;
  const stop = async (immediate = false) => {
    await command('pg_ctl', ['-D', dataDir, '-m', immediate ? 'immediate' : 'fast', '-w', 'stop']);
  };
  return {
    url,
    createDatabase: () => createDatabase(url()),
    stop,
    start: async () => {
      await start();
    },
    async destroy() {
      await stop(true).catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    },
  };
}

import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const CLUSTER_PREFIX = 'lexaro-pg-';
const OWNER_FILE = 'owner';

/** Marks a test server's folder as this process's, so that a later run can tell it is stale. */
export function claimClusterFolder(root: string): void {
  writeFileSync(join(root, OWNER_FILE), String(process.pid));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(file: string): number | undefined {
  if (!existsSync(file)) return undefined;
  const pid = Number(readFileSync(file, 'utf8').split('\n', 1)[0]);
  return Number.isInteger(pid) && pid > 0 ? pid : undefined;
}

/**
 * Stops the test servers whose test process died without stopping them (killed by a signal, a
 * mutation run's time-out) and removes their folders, which otherwise pile up until the disk
 * is full. Folders without an owner mark, or whose owner still runs, are left alone.
 */
export function sweepStaleClusters(folder = tmpdir()): string[] {
  const swept: string[] = [];
  for (const name of readdirSync(folder)) {
    if (!name.startsWith(CLUSTER_PREFIX)) continue;
    const root = join(folder, name);
    const owner = readPid(join(root, OWNER_FILE));
    if (owner === undefined || isAlive(owner)) continue;
    const postmaster = readPid(join(root, 'data', 'postmaster.pid'));
    try {
      // SIGQUIT is PostgreSQL's immediate shutdown: nothing in these folders is worth a checkpoint.
      if (postmaster !== undefined && isAlive(postmaster)) process.kill(postmaster, 'SIGQUIT');
    } catch {
      // Gone between the look and the signal.
    }
    rmSync(root, { recursive: true, force: true });
    swept.push(root);
  }
  return swept;
}

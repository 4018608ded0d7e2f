import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { sweepStaleClusters } from './stale-clusters';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function clusterFolder(parent: string, name: string, owner?: number, postmaster?: number) {
  const root = join(parent, `lexaro-pg-${name}`);
  mkdirSync(join(root, 'data'), { recursive: true });
  if (owner !== undefined) writeFileSync(join(root, 'owner'), String(owner));
  if (postmaster !== undefined) {
    writeFileSync(join(root, 'data', 'postmaster.pid'), `${postmaster}\n/tmp/data\n`);
  }
  return root;
}

it('stops and removes only the servers whose test process is gone', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'sweep-'));
  folders.push(parent);
  const deadPid = spawnSync('true').pid;
  const server = spawn('sleep', ['60']);
  const exited = new Promise((done) => server.once('exit', (_code, signal) => done(signal)));

  const stale = clusterFolder(parent, 'stale', deadPid, server.pid);
  const live = clusterFolder(parent, 'live', process.pid);
  const unmarked = clusterFolder(parent, 'unmarked');
  const other = join(parent, 'something-else');
  mkdirSync(other);

  expect(sweepStaleClusters(parent)).toEqual([stale]);
  expect(await exited).toBe('SIGQUIT');
  expect([stale, live, unmarked, other].map((folder) => existsSync(folder))).toEqual([
    false,
    true,
    true,
    true,
  ]);
});

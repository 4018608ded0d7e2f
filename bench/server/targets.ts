/*
 * Runs a benchmark target as a child process and hands back its loopback origin. startTarget reads
 * the child's output until the READY line gives the port, and stopTarget ends that same child.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

export interface Target {
  origin: string;
  child: ChildProcess;
}

/** `target.ts` in a process of its own; resolves once it listens. */
export async function startTarget(
  kind: 'lexaro' | 'bare',
  env: Record<string, string> = {},
): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server/target.ts', kind], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (!child.stdout) throw new Error('no output of the target');
  // The loop also ends when the child closes its output, so a target that dies at start reaches
  // the throw below.
  for await (const line of createInterface({ input: child.stdout })) {
    const ready = /^READY (\d+)$/.exec(line);
    if (ready) return { origin: `http://127.0.0.1:${ready[1]}`, child };
  }
  throw new Error(`${kind} target ended before it listened`);
}

export async function stopTarget(target: Target): Promise<void> {
  target.child.kill('SIGTERM');
  await once(target.child, 'exit');
}

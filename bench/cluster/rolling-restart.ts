import type { Instance, Result } from 'autocannon';
import { startServerProcess, type ServerProcess } from '../../server/testing/server-process';
import type { Balancer } from './haproxy';

export interface RestartRun {
  result: Result;
  /** From the first SIGTERM until the last instance was back in rotation. */
  ms: number;
}

/**
 * A deploy under load: each instance in turn gets SIGTERM, is started again on its port once
 * it has ended (with `env`), and the next follows once HAProxy has it up again. `instances`
 * gets the new processes in place of the old.
 */
export async function rollingRestart(
  instances: ServerProcess[],
  balancer: Balancer,
  load: () => Instance,
  env: Record<string, string>,
): Promise<RestartRun> {
  const running = load();
  // Load first, so every instance holds kept-alive connections when it is told to stop.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const startedAt = Date.now();
  try {
    for (const [index, old] of instances.entries()) {
      old.child.kill('SIGTERM');
      await old.exited;
      instances[index] = await startServerProcess(env, Number(new URL(old.origin).port));
      await balancer.untilUp([`s${index + 1}`]);
    }
  } finally {
    running.stop();
  }
  const ms = Date.now() - startedAt;
  return { result: await running, ms };
}

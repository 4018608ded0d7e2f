import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../demo/demo-contents';
import { queryData, startTempServer, type TempServer } from '../testing/temp-server';

const CLI_COMMANDS = 200;

/** Runs the CLI write loop in a process of its own and gives its report. */
async function runCliLoop(dataDir: string): Promise<{ ran: number; failures: string[] }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/testing/cli-write-loop.ts', dataDir, String(CLI_COMMANDS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [status] = await once(child, 'exit');
  expect(status).toBe(0);
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}');
}

describe('publisher CLI under lookup load', () => {
  let server: TempServer;
  afterEach(() => server.close());

  it('makes every write while 64 connections look up codes', { timeout: 120_000 }, async () => {
    server = await startTempServer({ lookupsPerMinute: 0 });
    // Loopback only, and bounded: the load stops when the CLI is done, or after 90 s.
    const load = autocannon({
      url: `${server.origin}/api/qr/${DEMO_CODES.current.audio}`,
      connections: 64,
      duration: 90,
      // A machine busy with other work may be slow to answer, which is not what this tests.
      timeout: 60,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'versi_os=14&jenis_perangkat=Android&ip=10.0.0.1',
    });
    const report = await runCliLoop(server.dataDir);
    load.stop();
    const result = await load;

    expect(report).toEqual({ ran: CLI_COMMANDS, failures: [] });
    expect({ errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx }).toEqual({
      errors: 0,
      timeouts: 0,
      non2xx: 0,
    });
    await server.stop();
    const [logged] = queryData<{ rows: number }>(
      server.dataDir,
      'SELECT count(*) AS rows FROM lookups',
    );
    // Requests still on the wire when the load stopped were answered and logged too.
    expect(logged?.rows).toBeGreaterThanOrEqual(result.requests.total);
  });
});

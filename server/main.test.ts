/*
 * Runs the server, and once the content CLI, in processes of their own to check what only a whole
 * process shows: its exit status, its lines on standard error and its reaction to a signal.
 * `startProgram` spawns an entry file through tsx, and `runProgram` builds on it for runs that end
 * by themselves. Each test has its own temporary folder, removed afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queryData } from './testing/temp-server';

// The server as a publisher runs it, in a process of its own.
function startProgram(
  env: Record<string, string>,
  args = ['--quiet'],
  program = 'server/main.ts',
): ChildProcess {
  // The caller's values are spread last, so they win over these defaults and over the inherited
  // environment. Port 0 lets the system pick a free one.
  return spawn(process.execPath, ['--import', 'tsx', program, ...args], {
    env: { ...process.env, PORT: '0', LEXARO_DEMO: '0', LEXARO_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function runProgram(env: Record<string, string>, args?: string[], program?: string) {
  const child = startProgram(env, args, program);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const [status] = await once(child, 'exit');
  return { status: status as number, lines: stderr.trimEnd().split('\n') };
}

describe('the server program', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lexaro-main-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('says in one line, without a stack, why it cannot start', async () => {
    // Holds a port while the cases run, so that a server told to use it cannot listen there.
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const port = (taken.address() as AddressInfo).port;
    writeFileSync(join(root, 'a-file'), '');
    mkdirSync(join(root, 'broken'));
    writeFileSync(join(root, 'broken', 'lexaro.sqlite'), '');
    const data = join(root, 'data');
    try {
      // Status 2 means the settings could not be read, 1 that the start itself failed: the two
      // `try` blocks of main.ts.
      const cases = [
        [{ PORT: String(port), LEXARO_DATA: data }, 1, `port ${port} on 127.0.0.1 is in use`],
        [{ LEXARO_DATA: join(root, 'a-file', 'data') }, 1, 'a part of this path is a file'],
        [{ LEXARO_DATA: join(root, 'broken') }, 1, 'lexaro.sqlite is empty'],
        [{ PORT: 'eighty' }, 2, 'PORT must be a whole number'],
      ] as const;
      for (const [env, status, message] of cases) {
        const result = await runProgram(env);
        // The whole array is compared, so a second line, such as the start of a stack, fails the
        // case.
        expect(result).toEqual({ status, lines: [expect.stringContaining(message)] });
        expect(result.lines[0]).toMatch(/^Lexaro content server: /);
      }
      // The publisher's CLI says it the same way.
      expect(
        await runProgram({ LEXARO_DATA: join(root, 'broken') }, ['list'], 'server/cli/content.ts'),
      ).toEqual({
        status: 1,
        lines: [expect.stringMatching(/^lexaro content: .*lexaro\.sqlite is empty/)],
      });
      // The same failure as the first case, but at debug level, where the stack is wanted.
      const debug = await runProgram({
        PORT: String(port),
        LEXARO_DATA: data,
        LEXARO_LOG_LEVEL: 'debug',
      });
      expect(debug.lines.some((line) => /^\s+at /.test(line))).toBe(true);
    } finally {
      taken.close();
    }
  }, 60_000);

  it('stops within seconds on SIGTERM despite slow clients, and writes the log first', async () => {
    const data = join(root, 'data');
    // Not quiet: the program prints the address it listens on.
    const child = startProgram({ LEXARO_DATA: data }, []);
    const announced = new Promise<string>((resolve) => {
      let stdout = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // Searches all the output so far, since the address may arrive split over two chunks.
        const origin = /http:\/\/127\.0\.0\.1:\d+/.exec(stdout);
        if (origin) resolve(origin[0]);
      });
    });
    const origin = await announced;
    expect((await fetch(`${origin}/api/qr/1001`, { method: 'POST' })).status).toBe(200);
    const port = Number(new URL(origin).port);
    const slow = [1, 2, 3].map(() => {
      const socket = connect(port, '127.0.0.1');
      // Without a listener, a reset when the server goes away would be thrown as an uncaught
      // error.
      socket.on('error', () => {});
      // Announces 100 body bytes but sends 5, so the request is still open when the signal comes.
      socket.write('POST /api/qr/1 HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nversi');
      return socket;
    });
    child.kill('SIGTERM');
    const [status] = await once(child, 'exit');
    expect(status).toBe(0);
    for (const socket of slow) socket.destroy();
    // Read after the exit: the completed lookup has its row, and the three unfinished requests
    // left none.
    expect(queryData(data, 'SELECT code FROM lookups')).toEqual([{ code: '1001' }]);
  }, 30_000);
});

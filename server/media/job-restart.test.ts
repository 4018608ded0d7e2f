/*
 * Kills a server while it converts a video and checks that the next one, started on the same data
 * folder, finishes the job. The test polls the job's row in the database and asks the lookup route
 * which file readers get: the original while the job runs, the copy once it is done.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { queryData } from '../testing/temp-server';
import { makeHevcMov } from '../testing/media-samples';

const run = promisify(execFile);
let dataDir = '';
let server: ServerProcess | undefined;
afterAll(async () => {
  // There is no process to kill if the test failed between the kill and the restart.
  server?.child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

interface JobRow {
  state: string;
  progress: number;
  attempts: number;
}
/**
 * Undefined as long as the file has no job row, hence the `job?.state` in the checks.
 */
const jobOf = () =>
  queryData<JobRow>(
    dataDir,
    "SELECT state, progress, attempts FROM media_jobs WHERE file_name = 'phone.mov'",
  )[0];

/**
 * Reads again every 100 ms and has no limit of its own; the test's 180 s bound a wait that never
 * succeeds.
 */
async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function lookup(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/qr/HEVC-1`, {
    method: 'POST',
    body: new URLSearchParams(),
  });
  return ((await reply.json()) as { result: { filename: string } }).result.filename;
}

it(
  'a job killed with its server is taken again and finished after the restart',
  { timeout: 180_000 },
  async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lexaro-restart-'));
    // Both servers and the CLI get these values, which is what makes them share one database.
    const env = { LEXARO_DATA: dataDir, LEXARO_DEMO: '0' };
    server = await startServerProcess(env);
    const source = join(dataDir, 'phone.mov');
    // Long enough that the kill lands while ffmpeg is at work.
    await makeHevcMov(source, 8, '1280x720');
    await run(
      process.execPath,
      [
        ...[
          '--import',
          'tsx',
          'server/cli/content.ts',
          'add',
          '--code',
          'HEVC-1',
          '--type',
          'video',
        ],
        ...['--name', 'Video ponsel', '--book', 'Buku Uji', '--file', source],
      ],
      { env: { ...process.env, ...env } },
    );
    // Progress above 0 shows that the conversion is under way, not merely claimed.
    await until(jobOf, (job) => job?.state === 'running' && job.progress > 0);
    expect(await lookup(server.origin)).toBe('phone.mov');
    // SIGKILL cannot be caught, so no shutdown code gets to tidy the row; it still says `running`
    // below.
    server.child.kill('SIGKILL');
    await server.exited;
    server = undefined;
    expect(jobOf()).toMatchObject({ state: 'running', attempts: 1 });

    server = await startServerProcess(env);
    const done = await until(jobOf, (job) => job?.state === 'done');
    // The second run is counted on top of the interrupted one: 1 + 1 = 2.
    expect(done).toMatchObject({ progress: 1, attempts: 2 });
    expect(await lookup(server.origin)).toBe('salinan/phone.mov.mp4');
    const copy = await fetch(`${server.origin}/contents/salinan/phone.mov.mp4`, {
      headers: { range: 'bytes=0-7' },
    });
    expect(copy.status).toBe(206);
    expect(copy.headers.get('content-type')).toBe('video/mp4');
    // The killed run's temporary file went with the run that replaced it.
    expect(
      (await readdir(join(dataDir, 'contents'))).filter((name) => name.startsWith('.')),
    ).toEqual([]);
  },
);

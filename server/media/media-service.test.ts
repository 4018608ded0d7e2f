/*
 * Starts the media service over a fake queue and counts what it asks of it, with and without a
 * worker. Storing the sample Ogg file runs the real probing and planning; only the database side
 * is replaced. The queue never hands out a job, so no copy is made and each look for work shows as
 * one `takeJob` call.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileRecord, MediaJobs } from '../db/media-jobs';
import { makeOggVorbis } from '../testing/media-samples';
import { startMedia } from './media-service';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lexaro-media-service-'));
  await makeOggVorbis(join(folder, 'suara.ogg'), 1);
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** A queue that has no job to give and records what it is asked. */
function emptyQueue() {
  const calls = { released: 0, taken: 0, recorded: [] as FileRecord['state'][] };
  // Rejects rather than returning something harmless, so that an unexpected call to the queue does
  // not go by as a success.
  const unused = async () => {
    throw new Error('not asked in these tests');
  };
  const jobs: MediaJobs = {
    recordFile: async (file) => {
      calls.recorded.push(file.state);
    },
    // Finding nothing ends the worker's look at once, so `taken` counts looks, not jobs.
    takeJob: async () => {
      calls.taken += 1;
      return undefined;
    },
    releaseJobs: async () => {
      calls.released += 1;
    },
    reportProgress: unused,
    finishJob: unused,
    chooseCopy: unused,
    forgetFile: unused,
    mediaJobs: unused,
    jobCounts: unused,
  };
  return { jobs, calls };
}

describe('startMedia', () => {
  it.each<[string, number, { released: number; taken: number }]>([
    // The CLI and a server that only serves record what a file needs and leave it to a worker.
    ['with no worker', 0, { released: 0, taken: 0 }],
    // A server's worker takes back its jobs, looks at start, and again at once for a queued file.
    ['with a worker', 1, { released: 1, taken: 2 }],
  ])('%s', async (_what, concurrency, asked) => {
    const { jobs, calls } = emptyQueue();
    const errors: unknown[] = [];
    const media = await startMedia({
      jobs,
      contentsDir: folder,
      concurrency,
      notice: () => undefined,
      onError: (error) => errors.push(error),
    });
    try {
      // Waits for the look at start before storing the file: a wake during a look is ignored. With
      // a worker this waits for 1 and later for 2; without one, 0 holds at once.
      await expect.poll(() => calls.taken).toBe(Math.min(asked.taken, 1));
      await media.fileStored('suara.ogg');
      await expect.poll(() => calls.taken).toBe(asked.taken);
    } finally {
      // Stops the worker even when an expectation fails, or its timer would go on asking the
      // queue.
      await media.stop();
    }
    // 'queued' is expected in both rows: the file's need is recorded whether or not this process
    // has a worker.
    expect({ ...calls, errors }).toEqual({ ...asked, recorded: ['queued'], errors: [] });
  });

  it('says a failure to record a stored file, without failing the store', async () => {
    const { jobs } = emptyQueue();
    const errors: unknown[] = [];
    // With no worker running, the rejected `recordFile` is the only source of errors.
    const media = await startMedia({
      jobs: { ...jobs, recordFile: async () => Promise.reject(new Error('database gone')) },
      contentsDir: folder,
      concurrency: 0,
      notice: () => undefined,
      onError: (error) => errors.push(error),
    });
    // Must resolve although recording fails; a rejection here would fail the test.
    await media.fileStored('suara.ogg');
    await media.stop();
    expect(errors.map(String)).toEqual(['Error: database gone']);
  });
});

/*
 * Follows one job whose tool stays silent, to show how the worker holds its lease and what happens
 * when the lease is lost. A real ffmpeg waits on an empty named pipe, so every renewal comes from
 * the worker's interval, none from progress. Just the interval runs on a fake clock; the process
 * and the promises need real time, so each step moves the clock and then waits a short real turn.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, open, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JobEnd, MediaJobs } from '../db/media-jobs';
import type { CopyWork } from './file-intake';
import type { MediaProbe } from './media-probe';
import { MediaWorker } from './media-worker';
import { readerCopyPlan } from './reader-copy-plan';

let folder: string;
/**
 * Stays undefined if making or opening the pipe fails, hence the optional close in the clean-up.
 */
let writer: FileHandle | undefined;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lexaro-worker-'));
  // ffmpeg reading a pipe that nothing is written to waits there, saying nothing: a tool slow
  // to start (or qpdf on a large file) without the progress lines that would renew the lease.
  // The test holds the pipe open, so that ffmpeg gets to its end however the test ends.
  const pipe = join(folder, 'stalled.ogg');
  execFileSync('mkfifo', [pipe]);
  // Opened for reading and writing, since opening a pipe for writing alone would wait for a
  // reader, and ffmpeg is not running yet.
  writer = await open(pipe, 'r+');
});
afterAll(async () => {
  await writer?.close();
  await rm(folder, { recursive: true, force: true });
});
afterEach(() => vi.useRealTimers());

/**
 * A third of this is 1000 ms, the step between renewals.
 */
const LEASE_MS = 3000;
/**
 * Sixty seconds of media allow the tool at least 60 + 60 × 1 = 120 seconds, so the job here ends
 * by its lost lease and not by its time bound.
 */
const probe: MediaProbe = {
  type: 'media',
  extension: 'ogg',
  container: 'ogg',
  durationSeconds: 60,
  sizeBytes: 500_000,
  bitRate: 64_000,
  video: undefined,
  audio: { codec: 'vorbis', profile: undefined, bitRate: 64_000, channels: 2 },
  indexAtStart: undefined,
};
const work: CopyWork = { probe, plan: readerCopyPlan(probe) };

/** One job to take; its lease stays the worker's until `keep` is set false. */
function oneJob() {
  const seen = { taken: 0, renewals: [] as number[], ends: [] as JobEnd[], keep: true };
  // Replaced at once by the promise's resolver below, so that `finishJob` can settle `finished`.
  let ended: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (ended = resolve));
  const unused = async () => {
    throw new Error('not asked in this test');
  };
  const jobs: MediaJobs = {
    takeJob: async () => {
      seen.taken += 1;
      // The worker looks again as soon as a job ends; handing out the same job twice would start
      // it over.
      if (seen.taken > 1) return undefined;
      return {
        fileName: 'stalled.ogg',
        work: JSON.stringify(work),
        copyName: 'salinan/s.m4a',
        attempt: 1,
      };
    },
    reportProgress: async (_file, _worker, share, leaseMs) => {
      seen.renewals.push(leaseMs);
      // No progress was ever reported, so renewals repeat the initial share of 0. A mismatch would
      // reject into the worker's `onError` and show up in `errors`.
      expect(share).toBe(0);
      return seen.keep;
    },
    finishJob: async (_file, _worker, end) => {
      seen.ends.push(end);
      ended();
      return true;
    },
    recordFile: unused,
    chooseCopy: unused,
    forgetFile: unused,
    releaseJobs: unused,
    mediaJobs: unused,
    jobCounts: unused,
  };
  return { jobs, seen, finished };
}

/**
 * Uses the real `setTimeout`, giving the worker's pending promises time to settle.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('MediaWorker', () => {
  it('renews a silent job’s lease every third of it, and stops the job once it is lost', async () => {
    // Must come before the worker starts: an interval already set on the real clock would not
    // follow the fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { jobs, seen, finished } = oneJob();
    const errors: unknown[] = [];
    const worker = new MediaWorker({
      jobs,
      contentsDir: folder,
      concurrency: 1,
      leaseMs: LEASE_MS,
      pollMs: 60_000,
      onError: (error) => errors.push(error),
    });
    worker.start();
    await vi.waitFor(() => expect(seen.taken).toBe(1));
    // Lets the worker get from taking the job to setting its interval, or the first advance would
    // come too early.
    await turn();
    const renewalsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await turn();
      return seen.renewals.length;
    };
    // At 999 ms there is no renewal, at 1000 ms one, at 2000 ms two.
    const counts = [
      await renewalsAt(LEASE_MS / 3 - 1),
      await renewalsAt(1),
      await renewalsAt(LEASE_MS / 3),
    ];
    // The renewal at 3000 ms is answered with false, which aborts this job's signal while the
    // worker itself goes on.
    seen.keep = false;
    await renewalsAt(LEASE_MS / 3);
    // The end must be recorded before `stop`: a job cut off by the worker's own stopping is left
    // without a `finishJob` call.
    await finished;
    await worker.stop();
    expect({ counts, leases: new Set(seen.renewals), ends: seen.ends, errors }).toEqual({
      counts: [0, 1, 2],
      leases: new Set([LEASE_MS]),
      ends: [{ state: 'failed', message: 'stopped' }],
      errors: [],
    });
  });
});

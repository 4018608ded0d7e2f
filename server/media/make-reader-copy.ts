import { rename, rm, stat } from 'node:fs/promises';
import { ffmpegArgs } from './ffmpeg-args';
import { progressFrom } from './ffmpeg-progress';
import type { MediaProbe } from './media-probe';
import type { ReaderCopyPlan } from './reader-copy-plan';
import { runTool } from './run-tool';

export interface CopyJob {
  source: string;
  /** Where the copy goes once it is made and worth keeping. */
  target: string;
  /** A dot name in the content folder (never served); removed whatever happens. */
  temp: string;
  probe: MediaProbe;
  plan: ReaderCopyPlan;
  onProgress?: (share: number) => void;
  signal?: AbortSignal;
}

// Every run gets a minute for start-up on a busy machine, then a bound per second of media:
// encoding video on one slow core stays well under four times real time, copying under one.
const BASE_MS = 60_000;
const VIDEO_MS_PER_SECOND = 4_000;
const OTHER_MS_PER_SECOND = 1_000;
// Without a duration to go by (ffprobe gives none for some files): a bound by size.
const MS_PER_MEGABYTE = 2_000;
// Remuxing only moves bytes about; a copy a little larger still starts sooner.
const REARRANGED_SLACK = 1.02;

/** How long a job may run before it is stopped as failed. */
export function timeBoundMs(probe: MediaProbe, plan: ReaderCopyPlan): number {
  const seconds = probe.durationSeconds;
  if (seconds === undefined) return BASE_MS + (probe.sizeBytes / 1_000_000) * MS_PER_MEGABYTE;
  return BASE_MS + seconds * (plan.action === 'video' ? VIDEO_MS_PER_SECOND : OTHER_MS_PER_SECOND);
}

function worthKeeping(plan: ReaderCopyPlan, copyBytes: number, originalBytes: number): boolean {
  if (plan.required) return true;
  return copyBytes <= originalBytes * (plan.action === 'remux' ? REARRANGED_SLACK : 1);
}

/**
 * Makes the reader copy that `plan` asks for. `made`: it is at `target`; `larger`: it came out
 * larger than the original and was dropped. Rejects with the tool's reason when it fails.
 */
export async function makeReaderCopy(job: CopyJob): Promise<'made' | 'larger'> {
  const { plan, probe } = job;
  const action = plan.action;
  if (action === 'none') throw new Error('no reader copy to make');
  await rm(job.temp, { force: true });
  try {
    await runTool('ffmpeg', ffmpegArgs(action, probe, job.source, job.temp), {
      timeoutMs: timeBoundMs(probe, plan),
      lowPriority: true,
      signal: job.signal,
      onLine: (line) => {
        const share = progressFrom(line, probe.durationSeconds);
        if (share !== undefined) job.onProgress?.(share);
      },
    });
    const copyBytes = (await stat(job.temp)).size;
    if (!worthKeeping(plan, copyBytes, probe.sizeBytes)) return 'larger';
    await rename(job.temp, job.target);
    return 'made';
  } finally {
    await rm(job.temp, { force: true });
  }
}

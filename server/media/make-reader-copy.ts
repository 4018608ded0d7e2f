import { rename, rm, stat } from 'node:fs/promises';
import { ffmpegArgs } from './ffmpeg-args';
import { progressFrom } from './ffmpeg-progress';
import type { FileProbe } from './media-probe';
import type { ReaderCopyPlan } from './reader-copy-plan';
import { runTool } from './run-tool';

export interface CopyJob {
  source: string;
  /** Where the copy goes once it is made and worth keeping. */
  target: string;
  /** A dot name in the content folder (never served); removed whatever happens. */
  temp: string;
  probe: FileProbe;
  plan: ReaderCopyPlan;
  onProgress?: (share: number) => void;
  signal?: AbortSignal;
}

// Every run gets a minute for start-up on a busy machine, then a bound per second of media:
// encoding video on one slow core stays well under four times real time, copying under one.
const BASE_MS = 60_000;
const VIDEO_MS_PER_SECOND = 4_000;
const OTHER_MS_PER_SECOND = 1_000;
// Without a duration to go by (a PDF, a file ffprobe gives none for): a bound by size.
const MS_PER_MEGABYTE = 2_000;
// Remuxing and linearizing only move bytes about; a copy a little larger still loads sooner.
const REARRANGED_SLACK = 1.02;

/** How long a job may run before it is stopped as failed. */
export function timeBoundMs(probe: FileProbe, plan: ReaderCopyPlan): number {
  const seconds = probe.type === 'media' ? probe.durationSeconds : undefined;
  if (seconds === undefined) return BASE_MS + (probe.sizeBytes / 1_000_000) * MS_PER_MEGABYTE;
  return BASE_MS + seconds * (plan.action === 'video' ? VIDEO_MS_PER_SECOND : OTHER_MS_PER_SECOND);
}

function worthKeeping(plan: ReaderCopyPlan, copyBytes: number, originalBytes: number): boolean {
  if (plan.required) return true;
  const rearranged = plan.action === 'remux' || plan.action === 'linearize';
  return copyBytes <= originalBytes * (rearranged ? REARRANGED_SLACK : 1);
}

/**
 * Makes the reader copy that `plan` asks for. `made`: it is at `target`; `larger`: it came out
 * larger than the original and was dropped. Rejects with the tool's reason when it fails.
 */
export async function makeReaderCopy(job: CopyJob): Promise<'made' | 'larger'> {
  const { plan, probe } = job;
  await rm(job.temp, { force: true });
  try {
    const timeoutMs = timeBoundMs(probe, plan);
    if (plan.action === 'linearize') {
      await runTool('qpdf', ['--linearize', job.source, job.temp], {
        timeoutMs,
        lowPriority: true,
        okCodes: [3],
        signal: job.signal,
      });
    } else if (plan.action !== 'none' && probe.type === 'media') {
      const duration = probe.durationSeconds;
      await runTool('ffmpeg', ffmpegArgs(plan.action, probe, job.source, job.temp), {
        timeoutMs,
        lowPriority: true,
        signal: job.signal,
        onLine: (line) => {
          const share = progressFrom(line, duration);
          if (share !== undefined) job.onProgress?.(share);
        },
      });
    } else {
      throw new Error(`no copy to make for a ${probe.type} file by ${plan.action}`);
    }
    const copyBytes = (await stat(job.temp)).size;
    if (!worthKeeping(plan, copyBytes, probe.sizeBytes)) return 'larger';
    await rename(job.temp, job.target);
    return 'made';
  } finally {
    await rm(job.temp, { force: true });
  }
}

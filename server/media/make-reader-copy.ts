import { rename, rm, stat } from 'node:fs/promises';
import { ffmpegArgs } from './ffmpeg-args';
import { progressFrom } from './ffmpeg-progress';
import type { FileProbe, MediaProbe } from './media-probe';
import { worthKeeping, type ReaderCopyPlan } from './reader-copy-plan';
import { runTool } from './run-tool';
import { makeScanCopy } from './scan-copy';

export interface CopyJob {
  source: string;
  /** Where the copy goes once it is made and worth keeping. */
  target: string;
  /**
   * A dot name in the content folder (never served); removed whatever happens, with the
   * tools' scratch folder beside it (`<temp>-scratch`), also left by a run killed before.
   */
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
// Without a duration to go by (ffprobe gives none for some files): a bound by size.
const MS_PER_MEGABYTE = 2_000;
// ghostscript redraws a 300 dpi scan's page well within half a second on one slow core.
const MS_PER_PAGE = 2_000;

/** How long a job may run before it is stopped as failed. */
export function timeBoundMs(probe: FileProbe, plan: ReaderCopyPlan): number {
  const bySize = BASE_MS + (probe.sizeBytes / 1_000_000) * MS_PER_MEGABYTE;
  if (probe.type === 'pdf') return probe.pages ? BASE_MS + probe.pages * MS_PER_PAGE : bySize;
  const seconds = probe.durationSeconds;
  if (seconds === undefined) return bySize;
  return BASE_MS + seconds * (plan.action === 'video' ? VIDEO_MS_PER_SECOND : OTHER_MS_PER_SECOND);
}

/** What a made copy came to: `made` is at its target; `larger` did not save enough, dropped. */
export interface CopyOutcome {
  made: 'made' | 'larger';
  copyBytes: number;
}

function runFfmpeg(job: CopyJob, probe: MediaProbe, action: 'remux' | 'audio' | 'video') {
  return runTool('ffmpeg', ffmpegArgs(action, probe, job.source, job.temp), {
    timeoutMs: timeBoundMs(probe, job.plan),
    lowPriority: true,
    signal: job.signal,
    onLine: (line) => {
      const share = progressFrom(line, probe.durationSeconds);
      if (share !== undefined) job.onProgress?.(share);
    },
  });
}

/**
 * Makes the reader copy that `plan` asks for, and keeps it at `target` when it is worth it.
 * Rejects with the tool's reason when it fails.
 */
export async function makeReaderCopy(job: CopyJob): Promise<CopyOutcome> {
  const { plan, probe } = job;
  const action = plan.action;
  if (action === 'none') throw new Error('no reader copy to make');
  const scratch = `${job.temp}-scratch`;
  const tidy = () =>
    Promise.all([rm(job.temp, { force: true }), rm(scratch, { recursive: true, force: true })]);
  await tidy();
  try {
    if (action === 'scan') {
      if (probe.type !== 'pdf') throw new Error('a scan copy of a file that is no PDF');
      await makeScanCopy(job.source, job.temp, probe, {
        timeoutMs: timeBoundMs(probe, plan),
        signal: job.signal,
        scratch,
        onProgress: job.onProgress,
      });
    } else {
      if (probe.type !== 'media') throw new Error('a sound or video copy of a PDF');
      await runFfmpeg(job, probe, action);
    }
    const copyBytes = (await stat(job.temp)).size;
    if (!worthKeeping(plan, copyBytes, probe.sizeBytes)) return { made: 'larger', copyBytes };
    await rename(job.temp, job.target);
    return { made: 'made', copyBytes };
  } finally {
    await tidy();
  }
}

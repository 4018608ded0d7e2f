import { createHash, randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { DatabaseUnavailableError } from '../db/data-error';
import type { JobEnd, MediaJobs, TakenJob } from '../db/media-jobs';
import type { CopyWork } from './file-intake';
import { makeReaderCopy } from './make-reader-copy';
import { ToolError } from './run-tool';

export interface WorkerOptions {
  jobs: MediaJobs;
  contentsDir: string;
  /** Jobs run at once by this process. */
  concurrency: number;
  /** How often the queue is asked when nothing woke the worker (another server's upload). */
  pollMs?: number;
  /** How long a taken job stays this worker's without a word from it. */
  leaseMs?: number;
  onError: (error: unknown) => void;
}

const POLL_MS = 2000;
const LEASE_MS = 30_000;
// Progress is written at most this often: enough for a live bar, little for the database.
const PROGRESS_MS = 500;

/** The reason a job failed, its paths said as names in the content folder. */
function failure(error: unknown, contentsDir: string): JobEnd {
  const message = error instanceof ToolError ? error.reason : (error as Error).message;
  const named = String(message).replaceAll(contentsDir + sep, '');
  return { state: 'failed', message: named.slice(0, 2000) };
}

/**
 * Runs reader-copy jobs from the store, `concurrency` at a time, until stopped. Stopping kills
 * the running tools and leaves their jobs to be taken again.
 */
export class MediaWorker {
  private readonly id = randomUUID();
  private readonly stopping = new AbortController();
  private readonly running = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private looking = false;

  constructor(private readonly options: WorkerOptions) {}

  start(): void {
    this.wake();
  }

  /** Looks for work now (a file was just stored). */
  wake(): void {
    if (this.stopping.signal.aborted || this.looking) return;
    clearTimeout(this.timer);
    this.looking = true;
    void this.fill()
      .catch((error: unknown) => {
        // A database out of reach is said by the server's own requests; asking again is enough.
        if (!(error instanceof DatabaseUnavailableError)) this.options.onError(error);
      })
      .finally(() => {
        this.looking = false;
        if (this.stopping.signal.aborted) return;
        this.timer = setTimeout(() => this.wake(), this.options.pollMs ?? POLL_MS);
        this.timer.unref();
      });
  }

  async stop(): Promise<void> {
    this.stopping.abort();
    clearTimeout(this.timer);
    await Promise.allSettled([...this.running]);
  }

  private async fill(): Promise<void> {
    const leaseMs = this.options.leaseMs ?? LEASE_MS;
    while (this.running.size < this.options.concurrency && !this.stopping.signal.aborted) {
      const job = await this.options.jobs.takeJob(this.id, leaseMs);
      if (!job) return;
      const run = this.run(job, leaseMs)
        .catch(this.options.onError)
        .finally(() => {
          this.running.delete(run);
          this.wake();
        });
      this.running.add(run);
    }
  }

  private async run(job: TakenJob, leaseMs: number): Promise<void> {
    const { jobs, contentsDir } = this.options;
    const lost = new AbortController();
    const signal = AbortSignal.any([this.stopping.signal, lost.signal]);
    let lastWrite = 0;
    let lastShare = 0;
    let writing: Promise<void> = Promise.resolve();
    const report = (share: number) => {
      lastShare = share;
      writing = writing
        .then(async () => {
          if (!(await jobs.reportProgress(job.fileName, this.id, share, leaseMs))) lost.abort();
        })
        .catch(this.options.onError);
    };
    // A tool that says nothing for a while (qpdf) still keeps its lease.
    const renew = setInterval(() => report(lastShare), leaseMs / 3);
    let end: JobEnd;
    try {
      const work = JSON.parse(job.work) as CopyWork;
      const target = join(contentsDir, job.copyName);
      await mkdir(dirname(target), { recursive: true });
      const hash = createHash('sha256').update(job.fileName).digest('hex').slice(0, 16);
      const { made, copyBytes } = await makeReaderCopy({
        ...work,
        source: join(contentsDir, job.fileName),
        target,
        temp: join(contentsDir, `.reader-${hash}`),
        signal,
        onProgress: (share) => {
          if (Date.now() - lastWrite < PROGRESS_MS && share < 1) return;
          lastWrite = Date.now();
          report(share);
        },
      });
      end = { state: made === 'made' ? 'done' : 'kept', copyBytes };
    } catch (error) {
      end = failure(error, contentsDir);
    } finally {
      clearInterval(renew);
    }
    await writing;
    // Stopped with the server: the job stays running until taken again after a restart.
    if (this.stopping.signal.aborted) return;
    await jobs.finishJob(job.fileName, this.id, end);
  }
}

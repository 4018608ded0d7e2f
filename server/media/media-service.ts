import type { FileRecord, MediaJobs } from '../db/media-jobs';
import { examineFile } from './file-intake';
import type { MediaTools } from './media-probe';
import { MediaWorker } from './media-worker';
import { DEFAULT_COPY_RULES, type CopyRules } from './reader-copy-plan';
import { hasTool } from './run-tool';

export interface MediaOptions {
  jobs: MediaJobs;
  contentsDir: string;
  /** Jobs this process runs at once; 0: it runs none (the CLI, or a server that only serves). */
  concurrency: number;
  /** Said once when a tool is missing. */
  notice: (text: string) => void;
  /** Which files get which copies; default DEFAULT_COPY_RULES. */
  copyRules?: CopyRules | undefined;
  onError: (error: unknown) => void;
}

/** Probing and reader copies for whatever stores content files: the server and the CLI. */
export interface MediaService {
  /** Probes a file just stored and queues its reader copy; the worker starts on it at once. */
  fileStored(fileName: string): Promise<void>;
  stop(): Promise<void>;
}

/** Which tools this machine has (on `path`), saying once what is missing. */
export async function findMediaTools(
  notice: (text: string) => void,
  path?: string,
): Promise<MediaTools> {
  const [ffprobe, ffmpeg, qpdf, gs] = await Promise.all(
    ['ffprobe', 'ffmpeg', 'qpdf', 'gs'].map((tool) => hasTool(tool, path)),
  );
  const tools = {
    media: Boolean(ffprobe && ffmpeg),
    pdf: Boolean(qpdf),
    scan: Boolean(qpdf && gs),
  };
  if (!tools.media) {
    notice(
      'ffmpeg/ffprobe not found: sound and video files are stored as given, without reader copies',
    );
  }
  if (!tools.pdf) notice('qpdf not found: PDF files are stored as given, without reader copies');
  else if (!gs) {
    notice('ghostscript (gs) not found: scanned PDFs are stored as given, without 150 dpi copies');
  }
  return tools;
}

/** Probes a file just stored and records what it is and needs; the caller wakes a worker. */
export async function recordStoredFile(
  jobs: Pick<MediaJobs, 'recordFile'>,
  contentsDir: string,
  fileName: string,
  tools: MediaTools,
  rules: CopyRules = DEFAULT_COPY_RULES,
): Promise<FileRecord | undefined> {
  const file = await examineFile(contentsDir, fileName, tools, rules);
  if (file) await jobs.recordFile(file);
  return file;
}

export async function startMedia(options: MediaOptions): Promise<MediaService> {
  const tools = await findMediaTools(options.notice);
  const worker =
    options.concurrency > 0 && (tools.media || tools.pdf)
      ? new MediaWorker({ ...options, jobs: options.jobs })
      : undefined;
  if (worker) {
    await options.jobs.releaseJobs();
    worker.start();
  }
  return {
    async fileStored(fileName) {
      // The content is stored already: a failure here leaves its original served, as before.
      try {
        const { jobs, contentsDir, copyRules } = options;
        const file = await recordStoredFile(jobs, contentsDir, fileName, tools, copyRules);
        if (file?.state === 'queued') worker?.wake();
      } catch (error) {
        options.onError(error);
      }
    },
    async stop() {
      await worker?.stop();
    },
  };
}

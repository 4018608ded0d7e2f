import type { Generation } from '../contents/content';

/**
 * A stored content file as the server knows it: what it is, and its reader copy's job.
 * - `ready`: nothing to do, the original is served;
 * - `unreadable`: the tools could not read it (the original is served, the reason said);
 * - `queued`, `running`: a reader copy is to be made, or is being made;
 * - `done`: the copy is made and the reply names it;
 * - `kept`: the copy came out larger than the original, which stays;
 * - `failed`: the tool failed, its reason kept; the original is served.
 */
export const JOB_STATES = [
  'ready',
  'unreadable',
  'queued',
  'running',
  'done',
  'kept',
  'failed',
] as const;
export type JobState = (typeof JOB_STATES)[number];

/**
 * A copy the editor chooses before it is used: `offered` (not chosen yet), `accepted` (the
 * lookup names it), `declined` (the original stays); null for a copy used once it is made.
 */
export type CopyChoice = 'offered' | 'accepted' | 'declined';

/** What a probe found for one file, as `recordFile` stores it. */
export interface FileRecord {
  fileName: string;
  /** `done` only for a copy made ahead (the demo's). */
  state: Extract<JobState, 'ready' | 'unreadable' | 'queued' | 'done'>;
  /** The line the edit page shows, such as "Berkas: video H.264 1280×720, …". */
  description: string;
  /** The probe and the plan as JSON, for the job; null when there is no job. */
  work: string | null;
  /** The copy's name in the content folder, when there is a job. */
  copyName: string | null;
  message: string | null;
  /** 'offered' for a copy the editor is to choose; null for one used once made. */
  copyChoice: Extract<CopyChoice, 'offered'> | null;
  /** The original's size; null where it was not measured (the demo's records). */
  originalBytes: number | null;
}

/** A file's state as the console shows it. */
export interface MediaJob {
  fileName: string;
  state: JobState;
  /** 0 to 1. */
  progress: number;
  description: string;
  copyName: string | null;
  message: string | null;
  copyChoice: CopyChoice | null;
  originalBytes: number | null;
  /** The copy's size once it is made (`done`), or once it came out too large (`kept`). */
  copyBytes: number | null;
  /** Milliseconds since 1970. */
  updatedAt: number;
}

/** A job a worker has taken; it is that worker's until its lease runs out. */
export interface TakenJob {
  fileName: string;
  work: string;
  copyName: string;
  /** 1 for the first run, more when a run before it was killed. */
  attempt: number;
}

/** How a taken job ended. */
export type JobEnd =
  { state: 'done' | 'kept'; copyBytes: number } | { state: 'failed'; message: string };

/** The editor's choice of a content's offered copy, as `chooseCopy` is asked to store it. */
export interface CopyDecision {
  generation: Generation;
  code: string;
  use: boolean;
  /** The console account that chose, for the log of changes. */
  author: string;
}

/**
 * `chosen`: stored and logged (or already so); `missing`: no such content; `no-offer`: its
 * file has no copy ready to choose.
 */
export type ChoiceResult = 'chosen' | 'missing' | 'no-offer';

// A job killed this many times (a process that dies on it) is failed, not taken for ever.
export const MAX_ATTEMPTS = 3;
export const GIVEN_UP = 'Dihentikan berulang kali sebelum selesai.';

export interface MediaJobs {
  /** Stores what a file is and needs, replacing whatever an earlier file of that name had. */
  recordFile(file: FileRecord): Promise<void>;
  /**
   * Takes the oldest job that is queued, or running under a lease that has run out (its
   * worker died), for `worker` until `now + leaseMs`; undefined when there is none. Exactly
   * one worker gets each job, whichever server it runs in.
   */
  takeJob(worker: string, leaseMs: number, now?: number): Promise<TakenJob | undefined>;
  /** Stores the progress and renews the lease; false when the job is no longer the worker's. */
  reportProgress(
    fileName: string,
    worker: string,
    progress: number,
    leaseMs: number,
  ): Promise<boolean>;
  /** Ends the worker's job; false when it was no longer the worker's (a new upload, say). */
  finishJob(fileName: string, worker: string, end: JobEnd): Promise<boolean>;
  /**
   * Uses the offered copy of the content's file, or goes back to its original, and logs the
   * change with the content, in one transaction.
   */
  chooseCopy(decision: CopyDecision): Promise<ChoiceResult>;
  /** Forgets a file that is gone; gives its reader copy's name, to be removed too. */
  forgetFile(fileName: string): Promise<string | null>;
  /** Gives back at once the jobs of workers that are gone (on SQLite: all, at start). */
  releaseJobs(): Promise<void>;
  /** The files of these names that the server knows, in any order. */
  mediaJobs(fileNames: readonly string[]): Promise<MediaJob[]>;
  /** How many files are in each state. */
  jobCounts(): Promise<Record<JobState, number>>;
}

/** Counts per state with every state present. */
export function countsByState(rows: readonly { state: string; count: number }[]) {
  const counts = Object.fromEntries(JOB_STATES.map((state) => [state, 0])) as Record<
    JobState,
    number
  >;
  for (const row of rows) if (row.state in counts) counts[row.state as JobState] = row.count;
  return counts;
}

/** The columns a job's end writes beside its state. */
export function endColumns(end: JobEnd): { message: string | null; copyBytes: number | null } {
  return end.state === 'failed'
    ? { message: end.message, copyBytes: null }
    : { message: null, copyBytes: end.copyBytes };
}

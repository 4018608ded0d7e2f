import { Worker } from 'node:worker_threads';
import type { LookupBatch } from '../records';

interface Reply {
  id: number;
  error?: string;
  damaged?: boolean;
}

/**
 * Inserts lookup rows from a thread with its own connection, so the inserts run beside the
 * request thread instead of on it.
 */
export class SqliteLookupWriter {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private nextId = 0;
  /** Set once the file proved damaged: no more rows are written to it. */
  private damaged = false;

  constructor(databaseFile: string) {
    this.worker = new Worker(new URL('./lookup-writer.mjs', import.meta.url), {
      workerData: { databaseFile },
    });
    this.worker.on('message', (reply: Reply) => {
      const waiter = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (reply.damaged) this.damaged = true;
      if (reply.error === undefined) waiter?.resolve();
      else waiter?.reject(new Error(reply.error));
    });
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', () => {
        for (const waiter of this.waiting.values()) waiter.reject(new Error('log writer ended'));
        this.waiting.clear();
        resolve();
      }),
    );
    this.worker.on('error', () => undefined);
  }

  write(batch: LookupBatch): Promise<void> {
    // The damage was reported once; the rows go nowhere.
    if (this.damaged) return Promise.resolve();
    return this.ask({ batch });
  }

  tidy(keepDays: number, now: number): Promise<void> {
    return this.ask({ tidy: { keepDays, now } });
  }

  private ask(message: object): Promise<void> {
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...message });
    });
  }

  /** Ends the thread; the log waits for its writes before it closes the store. */
  async close(): Promise<void> {
    this.worker.postMessage('close');
    await this.exited;
  }
}

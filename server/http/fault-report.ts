import { errorLine } from '../error-line';

/** Where the lines go: Fastify's logger, or anything with the same two levels. */
export interface FaultLogger {
  error(object: object, message: string): void;
  warn(object: object, message: string): void;
}

const MINUTE_MS = 60_000;
// A success this soon after a failure does not end the fault: a file with some damaged pages
// fails and succeeds by turns, and would otherwise start a new fault at every failure.
const QUIET_MS = 5_000;

/**
 * A fault that repeats (a database gone, a full disk) said in a few lines instead of one per
 * failure: one when it starts, one a minute while it lasts with the count, one when it ends.
 */
export class FaultReport {
  private since: number | undefined;
  private reportedAt = 0;
  private failures = 0;
  private unreported = 0;
  private lastFailureAt = 0;

  constructor(
    private readonly what: string,
    private readonly logger: FaultLogger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the fault is under way. */
  get lasting(): boolean {
    return this.since !== undefined;
  }

  failed(error: unknown): void {
    const now = this.now();
    this.failures += 1;
    this.lastFailureAt = now;
    if (this.since === undefined) {
      this.since = now;
      this.reportedAt = now;
      this.logger.error({ err: error }, `${this.what} fails: ${errorLine(error)}`);
      return;
    }
    this.unreported += 1;
    if (now - this.reportedAt < MINUTE_MS) return;
    const failures = this.unreported;
    this.reportedAt = now;
    this.unreported = 0;
    this.logger.error(
      { failures, since: new Date(this.since).toISOString() },
      `${this.what} still fails: ${failures} more failures in the last minute, the last: ${errorLine(error)}`,
    );
  }

  succeeded(): void {
    if (this.since === undefined || this.now() - this.lastFailureAt < QUIET_MS) return;
    const seconds = Math.round((this.now() - this.since) / 1000);
    this.logger.warn(
      { failures: this.failures, seconds },
      `${this.what} works again after ${this.failures} failures in ${seconds} s`,
    );
    this.since = undefined;
    this.failures = 0;
    this.unreported = 0;
  }
}

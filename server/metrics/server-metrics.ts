import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Generation } from '../contents/content';

export type LookupOutcome = 'found' | 'not_found' | 'limited' | 'failed';
export type LoginOutcome = 'ok' | 'wrong' | 'throttled';

/** What the metrics read from the parts that own the numbers, at each scrape. */
export interface MetricSources {
  /** Rows collected by the lookup log and not written yet. */
  queuedLogRows(): number;
  /** Rows the lookup log dropped since the start. */
  droppedLogRows(): number;
  /** When the change count was last read, in ms since 1970. */
  changesReadAt(): number;
}

/** Counts of background jobs by state, for a server that runs such jobs. */
export type JobCounts = () => Promise<Record<string, number>>;

const LATENCY_BUCKETS_S = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * One server's metrics, in a registry of its own (a test process holds several servers).
 * Counting is a few additions on the request's path; everything read from elsewhere is
 * read only when scraped.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  #sources: MetricSources | undefined;
  #jobCounts: JobCounts | undefined;
  #databaseAnsweredAt = Date.now();
  #droppedSeen = 0;

  readonly #lookups = new Counter({
    name: 'lexaro_lookups_total',
    help: 'Lookups by reply form, generation searched and outcome.',
    labelNames: ['form', 'generation', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly #latency = new Histogram({
    name: 'lexaro_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route.',
    labelNames: ['route', 'method'] as const,
    buckets: LATENCY_BUCKETS_S,
    registers: [this.registry],
  });
  readonly #answers = new Counter({
    name: 'lexaro_http_responses_total',
    help: 'Answers by HTTP status.',
    labelNames: ['status'] as const,
    registers: [this.registry],
  });
  readonly #contentBytes = new Counter({
    name: 'lexaro_content_bytes_sent_total',
    help: 'Bytes of content files in finished answers (ranges count what they hold).',
    registers: [this.registry],
  });
  readonly #databaseErrors = new Counter({
    name: 'lexaro_database_errors_total',
    help: 'Database calls that failed.',
    registers: [this.registry],
  });
  readonly #logWrittenRows = new Counter({
    name: 'lexaro_lookup_log_written_rows_total',
    help: 'Lookup log rows committed.',
    registers: [this.registry],
  });
  readonly #logFailedWrites = new Counter({
    name: 'lexaro_lookup_log_failed_writes_total',
    help: 'Lookup log batch writes that failed (their rows are tried again).',
    registers: [this.registry],
  });
  readonly #cache = new Counter({
    name: 'lexaro_lookup_cache_requests_total',
    help: 'Lookups answered from the cache (hit) or the database (miss).',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  readonly #logins = new Counter({
    name: 'lexaro_console_logins_total',
    help: 'Console logins by outcome; throttled ones were refused before the password was checked.',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor() {
    const registers = [this.registry];
    const sinceSuccess = new Gauge({
      name: 'lexaro_database_seconds_since_success',
      help: 'Seconds since a database call last succeeded.',
      registers,
      collect: () => {
        sinceSuccess.set((Date.now() - this.#databaseAnsweredAt) / 1000);
      },
    });
    const queued = new Gauge({
      name: 'lexaro_lookup_log_queued_rows',
      help: 'Lookup log rows waiting to be written.',
      registers,
      collect: () => {
        queued.set(this.#sources?.queuedLogRows() ?? 0);
      },
    });
    const dropped = new Counter({
      name: 'lexaro_lookup_log_dropped_rows_total',
      help: 'Lookup log rows dropped because too many were waiting.',
      registers,
      collect: () => {
        const total = this.#sources?.droppedLogRows() ?? 0;
        dropped.inc(total - this.#droppedSeen);
        this.#droppedSeen = total;
      },
    });
    const lag = new Gauge({
      name: 'lexaro_change_watch_lag_seconds',
      help: 'Seconds since the change count was last read: how stale cached answers may be.',
      registers,
      collect: () => {
        const readAt = this.#sources?.changesReadAt() ?? Date.now();
        lag.set((Date.now() - readAt) / 1000);
      },
    });
    const jobs = new Gauge({
      name: 'lexaro_background_jobs',
      help: 'Content files by the state of their reader-copy job.',
      labelNames: ['state'] as const,
      registers,
      collect: async () => {
        if (!this.#jobCounts) return;
        jobs.reset();
        // A database that cannot count them leaves the gauge empty, not the whole scrape failed.
        const counts = await this.#jobCounts().catch(() => ({}));
        for (const [state, count] of Object.entries(counts)) jobs.set({ state }, count);
      },
    });
  }

  /** Where the gauges read from; set once the parts exist. */
  readFrom(sources: MetricSources): void {
    this.#sources = sources;
  }

  /** Jobs by state, for the part that runs background jobs. */
  countJobsWith(counts: JobCounts): void {
    this.#jobCounts = counts;
  }

  /** Adds Node's process metrics (memory, CPU, event loop, handles): only for a scraped server. */
  includeProcessMetrics(): void {
    collectDefaultMetrics({ register: this.registry });
    // Gauges named like counters, which promtool's lint rejects; the same counts stay, by type,
    // in nodejs_active_handles, nodejs_active_requests and nodejs_active_resources.
    for (const name of ['handles', 'requests', 'resources'])
      this.registry.removeSingleMetric(`nodejs_active_${name}_total`);
  }

  lookup(form: Generation, generation: Generation, outcome: LookupOutcome): void {
    this.#lookups.inc({ form, generation, outcome });
  }

  cache(hit: boolean): void {
    this.#cache.inc({ result: hit ? 'hit' : 'miss' });
  }

  answered(route: string, method: string, status: number, seconds: number): void {
    this.#latency.observe({ route, method }, seconds);
    this.#answers.inc({ status: String(status) });
  }

  contentSent(bytes: number): void {
    this.#contentBytes.inc(bytes);
  }

  databaseAnswered(): void {
    this.#databaseAnsweredAt = Date.now();
  }

  databaseFailed(): void {
    this.#databaseErrors.inc();
  }

  logWritten(rows: number): void {
    this.#logWrittenRows.inc(rows);
  }

  logWriteFailed(): void {
    this.#logFailedWrites.inc();
  }

  login(outcome: LoginOutcome): void {
    this.#logins.inc({ outcome });
  }
}

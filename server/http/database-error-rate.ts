const SECOND_MS = 1000;

/** The outcomes of database work over the last seconds, counted per second. */
export class DatabaseErrorRate {
  private readonly seconds = new Map<number, { ok: number; failed: number }>();

  constructor(
    private readonly windowSeconds = 10,
    /** Fewer errors than this in the window never dominate: one bad page is not an outage. */
    private readonly leastErrors = 5,
    private readonly now: () => number = Date.now,
  ) {}

  succeeded(): void {
    this.current().ok += 1;
  }

  failed(): void {
    this.current().failed += 1;
  }

  /** Whether most database work of the window failed. */
  dominates(): boolean {
    let ok = 0;
    let failed = 0;
    const oldest = this.second() - this.windowSeconds + 1;
    for (const [second, counts] of this.seconds) {
      if (second < oldest) {
        this.seconds.delete(second);
        continue;
      }
      ok += counts.ok;
      failed += counts.failed;
    }
    return failed >= this.leastErrors && failed > ok;
  }

  private second(): number {
    return Math.floor(this.now() / SECOND_MS);
  }

  private current(): { ok: number; failed: number } {
    const second = this.second();
    let counts = this.seconds.get(second);
    if (!counts) {
      counts = { ok: 0, failed: 0 };
      this.seconds.set(second, counts);
      // Forget what has left the window, so a server without health checks stays small.
      this.dominates();
    }
    return counts;
  }
}

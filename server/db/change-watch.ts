/**
 * Asks the store's change count every `intervalMs` and tells the listeners when it moved,
 * whoever wrote (this server, another one, the CLI). A failed read tells them too: what
 * was cached can no longer be known to be current.
 */
export class ChangeWatch {
  private readonly listeners: Array<() => void> = [];
  private last: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  /** When the count was last read, in ms since 1970 (the start, before the first read). */
  readAt = Date.now();

  constructor(
    private readonly changeCount: () => Promise<number>,
    private readonly intervalMs = 250,
  ) {}

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  start(): void {
    this.timer = setTimeout(() => void this.poll(), this.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private async poll(): Promise<void> {
    let count: number | undefined;
    try {
      count = await this.changeCount();
      this.readAt = Date.now();
    } catch {
      count = undefined;
    }
    if (this.stopped) return;
    if (count === undefined || count !== this.last) {
      this.last = count;
      for (const listener of this.listeners) listener();
    }
    this.start();
  }
}

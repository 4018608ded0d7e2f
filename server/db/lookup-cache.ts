/**
 * Remembers lookup answers while the database is unchanged, so a lookup does not open a
 * read transaction (in WAL mode that costs file-lock system calls each time). SQLite's
 * `data_version` tells whether another connection, such as the publisher's CLI, has
 * committed since; it is asked at most once per `recheckMs`, so a change shows within that.
 */
export class LookupCache<V> {
  private entries = new Map<string, V>();
  private checkedAt = Number.NEGATIVE_INFINITY;
  private version: number | undefined;

  constructor(
    private readonly dataVersion: () => number,
    private readonly recheckMs = 500,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string, load: (key: string) => V): V {
    const now = this.now();
    if (now - this.checkedAt >= this.recheckMs) {
      this.checkedAt = now;
      const version = this.dataVersion();
      if (version !== this.version) {
        this.version = version;
        this.entries.clear();
      }
    }
    if (this.entries.has(key)) return this.entries.get(key) as V;
    const value = load(key);
    // Unknown codes are remembered too; a flood of them only empties the table.
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}

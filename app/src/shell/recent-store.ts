import { appStorage, type AppKey } from './storage';

/**
 * A small map under one app storage key, of the most recently written entries only: the least
 * recently written goes once `limit` is passed. Stored as a JSON array of `[id, value]` pairs,
 * oldest first. A value that is not such an array reads as empty; `accepts` drops entries of
 * another shape (written by an older version, or by hand).
 */
export class RecentStore<T> {
  constructor(
    private readonly key: AppKey,
    private readonly limit: number,
    private readonly accepts: (value: unknown) => value is T,
  ) {}

  get(id: string): T | undefined {
    return this.entries().find(([entryId]) => entryId === id)?.[1];
  }

  /** Writes `value` as the newest entry; false when the store refused the write. */
  set(id: string, value: T): boolean {
    const kept = this.entries().filter(([entryId]) => entryId !== id);
    kept.push([id, value]);
    return appStorage.set(this.key, JSON.stringify(kept.slice(-this.limit)));
  }

  delete(id: string): void {
    const entries = this.entries();
    const kept = entries.filter(([entryId]) => entryId !== id);
    if (kept.length !== entries.length) appStorage.set(this.key, JSON.stringify(kept));
  }

  clear(): void {
    appStorage.remove(this.key);
  }

  private entries(): [string, T][] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(appStorage.get(this.key) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is [string, T] =>
        Array.isArray(entry) &&
        entry.length === 2 &&
        typeof entry[0] === 'string' &&
        this.accepts(entry[1]),
    );
  }
}

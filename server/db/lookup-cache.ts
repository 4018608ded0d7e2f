/**
 * Remembers lookup answers until `clear` (called when the data changes), so a lookup
 * usually needs no database round trip. A load that started before a clear is not kept:
 * it may have read the data as it was.
 */
export class LookupCache<V> {
  private entries = new Map<string, V>();
  private generation = 0;

  constructor(private readonly maxEntries = 10_000) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  async load(key: string, load: (key: string) => Promise<V>): Promise<V> {
    const generation = this.generation;
    const value = await load(key);
    if (generation === this.generation) {
      // Unknown codes are remembered too; a flood of them only empties the table.
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, value);
    }
    return value;
  }

  clear(): void {
    this.entries.clear();
    this.generation += 1;
  }
}

/**
 * The content files a reader opened: whole bodies in the Cache API, their sizes and last opening
 * in the ledger, under a cap with the least recently opened dropped first. Every failure here
 * (a full disk, an evicted cache, a damaged entry) only means that nothing is kept.
 */
import { KeptLedger } from './kept-ledger';
import { evictionFor, keptCap, type KeptFile } from './store-policy';

const CACHE = 'lexaro-contents';

export interface KeptCopy {
  readonly body: Blob;
  readonly headers: Headers;
}

export class KeptContents {
  private readonly ledger = new KeptLedger();

  /** The whole kept copy of `url`; a copy that is missing, cut off or unrecorded is dropped. */
  async copy(url: string): Promise<KeptCopy | undefined> {
    const [cached, file] = await Promise.all([
      caches.open(CACHE).then((cache) => cache.match(url)),
      this.ledger.get(url),
    ]);
    if (!cached || !file) {
      if (cached || file) await this.forget([url]);
      return undefined;
    }
    const body = await cached.blob();
    if (body.size !== file.size) {
      await this.forget([url]);
      return undefined;
    }
    return { body, headers: cached.headers };
  }

  /** The files that are kept whole: recorded in the ledger with their body in the cache. */
  async whole(): Promise<KeptFile[]> {
    const [cached, recorded] = await Promise.all([
      caches.open(CACHE).then((cache) => cache.keys()),
      this.ledger.all(),
    ]);
    const bodies = new Set(cached.map((request) => request.url));
    return recorded.filter((file) => bodies.has(file.url));
  }

  async opened(url: string): Promise<void> {
    const file = await this.ledger.get(url);
    if (file) await this.ledger.put({ ...file, opened: Date.now() });
  }

  async forget(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const cache = await caches.open(CACHE);
    await Promise.all([...urls.map((url) => cache.delete(url)), this.ledger.remove(urls)]);
  }

  /**
   * Keeps the whole file `body` under `url`, making room first. Gives the number of kept files
   * afterwards, or undefined when this one was not kept.
   */
  async keep(url: string, body: Blob, headers: Headers): Promise<number | undefined> {
    try {
      // eslint-disable-next-line compat/compat -- tested with ?.; without it, the default cap
      const estimate = await navigator.storage?.estimate?.();
      const cap = keptCap(estimate?.quota);
      const before = await this.ledger.all();
      const room = evictionFor(before, { url, size: body.size }, cap);
      if (room === null) return undefined;
      await this.forget(room);
      await (await caches.open(CACHE)).put(url, new Response(body, { headers }));
      await this.ledger.put({ url, size: body.size, opened: Date.now() });
      return before.filter((file) => file.url !== url && !room.includes(file.url)).length + 1;
    } catch (error) {
      console.warn('content file not kept', url, error);
      await this.forget([url]).catch(() => undefined);
      return undefined;
    }
  }

  /** Drops the bodies the ledger does not know and the records whose body is gone. */
  async reconcile(): Promise<void> {
    const cache = await caches.open(CACHE);
    const cached = new Set((await cache.keys()).map((request) => request.url));
    const recorded = new Set((await this.ledger.all()).map((file) => file.url));
    await this.forget([
      ...[...cached].filter((url) => !recorded.has(url)),
      ...[...recorded].filter((url) => !cached.has(url)),
    ]);
  }

  flag(name: string): Promise<boolean> {
    return this.ledger.flag(name);
  }

  setFlag(name: string): Promise<void> {
    return this.ledger.setFlag(name);
  }
}

/**
 * The page's view of the content files that the service worker keeps: the same cache and
 * ledger, read from the page, so the screens can mark what opens offline and free the room.
 */
import type { KeptContentsInfo } from '../../device';
import { nothingKept } from '../../unsupported';
import { keptKey } from './kept-addresses';
import { KeptContents } from './kept-contents';

export function webKeptContents(): KeptContentsInfo {
  // Pages over plain http and browsers without service workers keep nothing.
  const available =
    'serviceWorker' in navigator && typeof caches === 'object' && typeof indexedDB === 'object';
  const contents = new KeptContents();
  return {
    available,
    list: async () => {
      if (!available) return nothingKept;
      try {
        const files = await contents.whole();
        const urls = new Set(files.map((file) => file.url));
        return {
          has: (url) => urls.has(keptKey(url)),
          files: files.length,
          bytes: files.reduce((sum, file) => sum + file.size, 0),
        };
      } catch (error) {
        console.warn('kept contents not read', error);
        return nothingKept;
      }
    },
    freeAll: async () => {
      if (!available) return;
      await contents.forget((await contents.whole()).map((file) => file.url));
      // What the ledger knew without a body, or the cache without a record, goes too.
      await contents.reconcile();
    },
  };
}

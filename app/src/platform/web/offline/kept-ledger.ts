/**
 * The worker's record of the kept content files (size and when each was last opened) and of
 * the one-time requests it made, in IndexedDB: the Cache API holds bodies, not when they were used.
 */
import type { KeptFile } from './store-policy';

const DATABASE = 'lexaro-kept';
const FILES = 'files';
const FLAGS = 'flags';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(FILES, { keyPath: 'url' });
    opening.result.createObjectStore(FLAGS);
  };
  return settled(opening);
}

export class KeptLedger {
  private database: Promise<IDBDatabase> | undefined;

  // Opened on first use and kept for the worker's life; a failed open is tried again next time.
  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase().catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async write(store: string, change: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await this.db()).transaction(store, 'readwrite');
    change(transaction.objectStore(store));
    await committed(transaction);
  }

  async all(): Promise<KeptFile[]> {
    const db = await this.db();
    return settled(db.transaction(FILES).objectStore(FILES).getAll() as IDBRequest<KeptFile[]>);
  }

  async get(url: string): Promise<KeptFile | undefined> {
    const db = await this.db();
    return settled(db.transaction(FILES).objectStore(FILES).get(url) as IDBRequest<KeptFile>);
  }

  put(file: KeptFile): Promise<void> {
    return this.write(FILES, (store) => store.put(file));
  }

  remove(urls: readonly string[]): Promise<void> {
    return this.write(FILES, (store) => urls.forEach((url) => store.delete(url)));
  }

  async flag(name: string): Promise<boolean> {
    const db = await this.db();
    return (await settled(db.transaction(FLAGS).objectStore(FLAGS).get(name))) === true;
  }

  setFlag(name: string): Promise<void> {
    return this.write(FLAGS, (store) => store.put(true, name));
  }
}

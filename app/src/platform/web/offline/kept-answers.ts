/**
 * The worker's answers kept at run time: lookups (network first) and the content files a reader
 * opened. Everything else is left to the build's copy or the network.
 */
import { currentBases, earlierBases } from '../../../lookup/server-hosts';
import { isContentFile, lookupFormOf, type ContentServers } from './kept-addresses';
import { KeptContents } from './kept-contents';
import { ContentFileAnswers } from './kept-files';
import { answerLookup } from './kept-lookups';
import { PERSIST_AFTER_CONTENTS, PERSIST_MESSAGE } from './store-policy';
import type { ExtendableEvent, FetchEvent, WorkerScope } from './worker-scope';

const PERSIST_ASKED = 'persist-asked';

async function askPersistence(worker: WorkerScope, store: KeptContents): Promise<void> {
  // The flag lives in IndexedDB, so a restarted worker does not ask again.
  if (await store.flag(PERSIST_ASKED)) return;
  const pages = await worker.clients.matchAll({ type: 'window' });
  // With no window open there is nobody to ask; the flag stays unset and a later kept file tries
  // again.
  if (pages.length === 0) return;
  pages.forEach((page) => page.postMessage(PERSIST_MESSAGE));
  await store.setFlag(PERSIST_ASKED);
}

export function installKeptAnswers(worker: WorkerScope): void {
  const servers: ContentServers = { current: currentBases(), earlier: earlierBases() };
  const store = new KeptContents();
  const files = new ContentFileAnswers(store, async (count) => {
    if (count >= PERSIST_AFTER_CONTENTS) await askPersistence(worker, store);
  });

  worker.addEventListener('activate', (event: ExtendableEvent) => {
    // A failure is swallowed: `copy` also drops a body without a record, or a record without a
    // body, when that file is next asked for.
    event.waitUntil(store.reconcile().catch(() => undefined));
  });

  worker.addEventListener('fetch', (event: FetchEvent) => {
    const { request } = event;
    // Work handed over here outlasts the reply, and its failure must not count as a failure of the
    // event.
    const keepAlive = (work: Promise<unknown>) => event.waitUntil(work.catch(() => undefined));
    if (request.method === 'POST') {
      const form = lookupFormOf(request.url, servers);
      // `respondWith` has to be called while the event is being dispatched, so the form is found
      // synchronously and only the answer is a promise. Returning without it leaves the request to
      // the browser.
      if (form !== null) event.respondWith(answerLookup(request, form, keepAlive));
      return;
    }
    if (request.method !== 'GET' || request.mode === 'navigate') return;
    if (!isContentFile(request.url, servers)) return;
    event.respondWith(files.answer(request, keepAlive));
  });
}

import { beforeEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/test-store';
import { TEST_ENGINES } from '../testing/test-databases';

const LEASE_MS = 60_000;

describe.each(TEST_ENGINES)('reader copy job leases on $name', (engine) => {
  const { name, skip } = engine;
  const opened = openTestStore(engine);
  beforeEach(async () => {
    if (skip) return;
    await opened.store.recordFile({
      fileName: 'suara.ogg',
      state: 'queued',
      description: 'Berkas: suara Vorbis',
      work: '{}',
      copyName: 'salinan/suara.ogg.m4a',
      message: null,
      copyChoice: null,
      originalBytes: 1000,
    });
  });

  const takenBy = async (worker: string, at: number) =>
    (await opened.store.takeJob(worker, LEASE_MS, at))?.attempt;

  it.skipIf(skip)('renews a job’s lease with its progress, until it runs out', async () => {
    const start = Date.now();
    const first = await takenBy('a', start);
    expect(await opened.store.reportProgress('suara.ogg', 'a', 0.5, LEASE_MS)).toBe(true);
    const renewedAt = Date.now();
    // Half a lease after the start the job is still a's; once its renewed lease is over, not.
    const meanwhile = await takenBy('b', start + LEASE_MS / 2 + (renewedAt - start));
    const after = await takenBy('b', renewedAt + LEASE_MS + 1);
    expect({ first, meanwhile, after }).toEqual({ first: 1, meanwhile: undefined, after: 2 });
    expect(await opened.store.reportProgress('suara.ogg', 'a', 0.6, LEASE_MS)).toBe(false);
  });

  it.skipIf(skip)('gives running jobs back at start where one server owns the data', async () => {
    const start = Date.now();
    await takenBy('a', start);
    await opened.store.releaseJobs();
    // SQLite: the server that ran it is gone, so at once. PostgreSQL: other servers may still
    // run theirs, so only once the lease is over.
    expect(await takenBy('b', start + 1)).toBe(name === 'sqlite' ? 2 : undefined);
  });
});

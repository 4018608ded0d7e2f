/*
 * Plays the life of a reader copy job through two stores opened on the same data, as two servers
 * would share it. A file is recorded as queued, a worker takes the job under a lease, and reports
 * or finishes it under its own name; a call from a worker that does not hold the job returns
 * false. Alongside, the reply record of content 1008 is read to see which file name it gives: the
 * original until the copy is done, then the copy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_CONTENTS } from '../demo/demo-contents';
import { TEST_ENGINES } from '../testing/test-databases';
import { GIVEN_UP, MAX_ATTEMPTS, type FileRecord } from './media-jobs';
import { openData } from './open-data';
import type { Store } from './store';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Both stores share one new directory and, where there is one, the same database URL. The caller
 * has to close both; the directory is removed after all tests.
 */
async function openTwice(databaseUrl: string | undefined): Promise<[Store, Store]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-jobs-'));
  dirs.push(dataDir);
  const first = await openData(dataDir, { databaseUrl, demo: true });
  const second = await openData(dataDir, { databaseUrl, demo: true });
  return [first.store, second.store];
}

// The demo content 1008 is the Ogg file.
const OGG = 'bing7-unit2-percakapan.ogg';
/**
 * The copy's name is the whole file name with a folder before it and `.m4a` after it, so `x.ogg`
 * gives `salinan/x.ogg.m4a`.
 */
const queued = (fileName: string): FileRecord => ({
  fileName,
  state: 'queued',
  description: 'Berkas: suara Vorbis, 4 detik, 8 KB — perlu salinan pembaca',
  work: '{}',
  copyName: `salinan/${fileName}.m4a`,
  message: null,
  copyChoice: null,
  originalBytes: 8000,
});
const LEASE = 60_000;
const COPY = `salinan/${OGG}.m4a`;
const demoOgg = DEMO_CONTENTS.find((content) => content.filename === OGG);
// The reply's record as it was before reader copies: its six fields in reply order.
const ORIGINAL = demoOgg && {
  filetype: demoOgg.filetype,
  nama_konten: demoOgg.nama_konten,
  filename: OGG,
  judul: demoOgg.judul,
  youtube: demoOgg.youtube,
  extended_link: demoOgg.extended_link,
};

describe.each(TEST_ENGINES)('media jobs on $name', ({ skip, databaseUrl }) => {
  it.skipIf(skip)(
    'a job goes to one worker; the reply names the copy once it is done',
    async () => {
      const [store, other] = await openTwice(await databaseUrl());
      try {
        // Seeded with its copy made; a new file of that name is served as given until its own.
        expect(await store.record('current', '1008')).toMatchObject({ filename: COPY });
        await store.recordFile(queued(OGG));
        const before = await store.record('current', '1008');
        // Compared as JSON text because the order of the fields counts too, which `toEqual` would
        // not notice.
        expect(JSON.stringify(before)).toBe(JSON.stringify(ORIGINAL));
        const countBefore = await store.changeCount();

        const taken = await store.takeJob('a', LEASE);
        expect(taken).toMatchObject({ fileName: OGG, copyName: `salinan/${OGG}.m4a`, attempt: 1 });
        // The job is already leased to 'a' through the other store, so there is nothing left to
        // take.
        expect(await other.takeJob('b', LEASE)).toBeUndefined();
        expect(await other.reportProgress(OGG, 'b', 0.5, LEASE)).toBe(false);
        expect(await store.reportProgress(OGG, 'a', 0.5, LEASE)).toBe(true);
        // The name without a job is simply absent from the result and gives no error.
        expect(await other.mediaJobs([OGG, 'none.mp3'])).toMatchObject([
          { fileName: OGG, state: 'running', progress: 0.5, copyName: `salinan/${OGG}.m4a` },
        ]);
        expect(await store.record('current', '1008')).toEqual(before);

        expect(await store.finishJob(OGG, 'a', { state: 'done', copyBytes: 7000 })).toBe(true);
        expect(await other.record('current', '1008')).toEqual({
          ...before,
          filename: `salinan/${OGG}.m4a`,
        });
        // `toEqual` above ignores key order, so the order is checked separately: naming the copy
        // must not move a field.
        expect(Object.keys((await store.record('current', '1008')) ?? {})).toEqual(
          Object.keys(before ?? {}),
        );
        // Asks only that the number differs, not by how much, since the reply is no longer the
        // same.
        expect(await store.changeCount()).not.toBe(countBefore);
        expect(await other.jobCounts()).toMatchObject({ done: 1, queued: 0, running: 0 });

        // A new file of the same name: the original again until its own copy is made.
        await other.recordFile(queued(OGG));
        expect(await store.record('current', '1008')).toEqual(before);
        // A file that is gone takes its copy along.
        expect(await store.forgetFile(OGG)).toBe(`salinan/${OGG}.m4a`);
        expect(await other.mediaJobs([OGG])).toEqual([]);
      } finally {
        await store.close();
        await other.close();
      }
    },
  );

  it.skipIf(skip)('two workers asking at once never get the same job', async () => {
    const [store, other] = await openTwice(await databaseUrl());
    try {
      const names = Array.from({ length: 6 }, (_, index) => `berkas-${index}.ogg`);
      for (const name of names) await store.recordFile(queued(name));
      const taken: string[] = [];
      // Both loops take jobs until none is left. A job given out twice would make the list longer
      // than the six names, a lost one shorter.
      await Promise.all(
        [store, other].map(async (worker, index) => {
          for (;;) {
            const job = await worker.takeJob(`w${index}`, LEASE);
            if (!job) return;
            taken.push(job.fileName);
          }
        }),
      );
      expect(taken.sort()).toEqual(names);
    } finally {
      await store.close();
      await other.close();
    }
  });

  it.skipIf(skip)(
    'a dead worker’s job is taken again after its lease, and failed after repeated deaths',
    async () => {
      const [store, other] = await openTwice(await databaseUrl());
      try {
        await store.recordFile(queued(OGG));
        // Later moments are passed to `takeJob` as its third argument, so leases run out without
        // any waiting.
        const now = Date.now();
        expect(await store.takeJob('a', LEASE, now)).toMatchObject({ attempt: 1 });
        expect(await other.takeJob('b', LEASE, now + LEASE / 2)).toBeUndefined();
        for (let attempt = 2; attempt <= MAX_ATTEMPTS; attempt++) {
          // Attempt 2 comes 4 minutes after the start, attempt 3 after 6: two minutes apart, so
          // the one-minute lease before each is over.
          const later = now + LEASE * attempt * 2;
          expect(await other.takeJob(`b${attempt}`, LEASE, later)).toMatchObject({ attempt });
        }
        // The first worker comes back to a job that is no longer its own.
        expect(await store.finishJob(OGG, 'a', { state: 'done', copyBytes: 7000 })).toBe(false);
        // This moment has to lie past the last lease, so 2 × `MAX_ATTEMPTS` + 1 must stay below
        // 100. With the attempts used up, the job is not handed out again but ends as failed.
        expect(await other.takeJob('c', LEASE, now + LEASE * 100)).toBeUndefined();
        expect(await store.mediaJobs([OGG])).toMatchObject([
          { state: 'failed', message: GIVEN_UP },
        ]);
      } finally {
        await store.close();
        await other.close();
      }
    },
  );

  it.skipIf(skip)('a failed job keeps its reason and the original stays in use', async () => {
    const [store, other] = await openTwice(await databaseUrl());
    try {
      await store.recordFile(queued(OGG));
      // Read after the file was recorded anew, so it names the original and not the seeded copy.
      const before = await store.record('current', '1008');
      await store.takeJob('a', LEASE);
      const message = 'Invalid data found when processing input';
      expect(await store.finishJob(OGG, 'a', { state: 'failed', message })).toBe(true);
      expect(await other.mediaJobs([OGG])).toMatchObject([{ state: 'failed', message }]);
      expect(await other.record('current', '1008')).toEqual(before);
    } finally {
      await store.close();
      await other.close();
    }
  });
});

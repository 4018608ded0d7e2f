/*
 * Runs one suite of store tests against SQLite and, where a test server is configured, Postgres,
 * then checks that contents survive a move between the two. Each test asks its engine for a new
 * place, opens it through `openData` and works on the store it gets, mostly inside `withStore`,
 * which closes it again. Where the store's own answers are not enough, tests read or change the
 * tables directly with `queryRows` and `execute`. Opening the same place twice gives two stores on
 * one database, which the tests of concurrent writers rely on.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { snapshotLines } from '../cli/transfer-commands';
import { contentFields, type Content } from '../contents/content';
import { DEMO_CONTENTS } from '../demo/demo-contents';
import { DEMO_READER_COPIES, servedDemoFile } from '../demo/demo-copies';
import {
  execute,
  freshPostgresDatabase,
  lookupBatch,
  POSTGRES_SKIPPED,
  postgresUrl,
  queryRows,
  type TestData,
} from '../testing/test-databases';
import { LookupLog, type LookupEntry } from './lookup-log';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { openData } from './open-data';
import type { LookupRow } from './records';
import type { Store } from './store';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lexaro-store-'));
  dirs.push(dir);
  return dir;
};

/**
 * `place` is a function so that a database is made only when a test runs: a skipped Postgres suite
 * never asks for one, and no two tests share their data.
 */
const ENGINES = [
  {
    engine: 'sqlite',
    skip: false,
    place: async (): Promise<TestData> => ({ dataDir: tempDir(), databaseUrl: undefined }),
  },
  {
    engine: `postgres${POSTGRES_SKIPPED}`,
    skip: !postgresUrl,
    place: async (): Promise<TestData> => ({
      dataDir: tempDir(),
      databaseUrl: await freshPostgresDatabase(),
    }),
  },
];

/**
 * Has just the fields that `contentFields` returns, without a revision, so it can be added to a
 * store and also compared with what comes back. With `filename` null it needs no file on disk.
 */
const content = (
  code: string,
  judul = 'Buku',
  generation: Content['generation'] = 'current',
): Content => ({
  generation,
  code,
  filetype: 'youtube',
  nama_konten: `Konten ${code}`,
  filename: null,
  judul,
  youtube: 'https://youtu.be/M7lc1UVf-VE',
  extended_link: null,
});

/**
 * The demo contents are asked for by default, but they go only into a new database; opening the
 * same place again adds none.
 */
const open = (data: TestData, demo = true) =>
  openData(data.dataDir, { databaseUrl: data.databaseUrl, demo });

/**
 * Names no revision, so an update made with it applies to whatever is stored at that moment. The
 * test for stale revisions passes its own.
 */
const uji = { author: 'uji' };
const lookupEntry: LookupEntry = {
  code: '',
  generation: 'current',
  form: 'current',
  found: true,
  versi_os: '14',
  jenis_perangkat: 'Android',
  ip: '',
};

/** The stored content, which the test has made sure is there. */
async function found(store: Store, generation: Content['generation'], code: string) {
  const stored = await store.findContent(generation, code);
  if (!stored) throw new Error(`no ${generation} ${code}`);
  return stored;
}

async function withStore<T>(data: TestData, work: (store: Store) => Promise<T>, demo = true) {
  const { store } = await open(data, demo);
  try {
    // The `await` is needed: returning the bare promise would run `finally` and close the store
    // while the work is still going on.
    return await work(store);
  } finally {
    await store.close();
  }
}

// One suite, both engines: every answer must be the same, byte for byte.
describe.each(ENGINES)('$engine store', ({ skip, place }) => {
  it.skipIf(skip)('imports only what differs: the same file twice changes nothing', async () => {
    await withStore(await place(), async (store) => {
      const snapshot = await store.exportSnapshot();
      const before = await store.listContents();
      // Taken before the import, because a content that was rewritten with equal values would
      // leave the list the same but could still move this count or add a change entry.
      const changes = await store.changeCount();
      await store.importContents(snapshot.contents, 'impor', snapshot.publishedVersion);
      expect(await store.listContents()).toEqual(before);
      expect(await store.changeCount()).toBe(changes);
      expect((await store.listChanges(0, 10)).total).toBe(0);

      const [first, ...rest] = snapshot.contents;
      if (!first) throw new Error('no demo contents');
      const renamed = { ...first, nama_konten: 'Nama baru' };
      await store.importContents([renamed, ...rest, content('1870')], 'impor');
      const after = await store.listContents();
      // Rows are compared whole, revision included, so a row that was rewritten without need would
      // show up here too. Only the renamed content, now at revision 2, and the new 1870, at
      // revision 1, may differ.
      const changed = after.filter(
        (row) => !before.some((old) => JSON.stringify(old) === JSON.stringify(row)),
      );
      expect(changed.map((row) => [row.code, row.revision]).sort()).toEqual(
        [
          [first.code, 2],
          ['1870', 1],
        ].sort(),
      );
      expect((await store.listChanges(0, 10)).items.map((change) => change.code).sort()).toEqual(
        [first.code, '1870'].sort(),
      );
    });
  });

  it.skipIf(skip)('makes the schema and the demo contents once, with their files', async () => {
    const data = await place();
    const first = await open(data);
    expect(first.store.engine).toBe(data.databaseUrl ? 'postgres' : 'sqlite');
    expect(await first.store.publishedVersion()).toBe(201090);
    // Contents without a file have a null `filename`, which the empty array drops. The set below
    // is needed because contents may share a file, while a folder lists each name once.
    const files = DEMO_CONTENTS.flatMap((item) => item.filename ?? []);
    expect(readdirSync(first.contentsDir).sort()).toEqual([...new Set(files), 'salinan'].sort());
    // The folder's listing is not sorted here, so the demo copies have to be declared in the order
    // in which it returns them.
    expect(readdirSync(join(first.contentsDir, 'salinan'))).toEqual(
      DEMO_READER_COPIES.map((copy) => basename(copy.copyName ?? '')),
    );
    await first.store.addContent(content('1500'), 'uji');
    await first.store.close();

    const again = await withStore(data, (store) => store.listContents());
    // The one extra is 1500, added before the restart: the second opening kept it and did not put
    // the demo contents in again.
    expect(again).toHaveLength(DEMO_CONTENTS.length + 1);
    expect(await withStore(await place(), (store) => store.listContents(), false)).toEqual([]);
  });

  it.skipIf(skip)(
    'answers records byte for byte in reply order, and lists in byte order',
    async () => {
      await withStore(await place(), async (store) => {
        for (const demo of DEMO_CONTENTS) {
          const { filetype, nama_konten, judul, youtube, extended_link } = demo;
          const filename = servedDemoFile(demo.filename);
          // Compared as JSON text because `toEqual` ignores the order of keys, and the order in
          // the reply is part of what is tested. `record` gives the served file name, while
          // `findContent` below gives the stored one.
          expect(JSON.stringify(await store.record(demo.generation, demo.code))).toBe(
            JSON.stringify({ filetype, nama_konten, filename, judul, youtube, extended_link }),
          );
          expect(contentFields(await found(store, demo.generation, demo.code))).toEqual(demo);
        }
        // A code matches only exactly and within its generation: the other generation, a trailing
        // space and an added letter each find nothing.
        expect(await store.record('earlier', '1001')).toBeUndefined();
        expect(await store.record('current', '1001 ')).toBeUndefined();
        expect(await store.record('current', '1001'.toLowerCase() + 'a')).toBeUndefined();

        // By bytes these sort as 10, 9, B, Z, a, b, ä: digits, then capitals, then small letters,
        // and ä last because its UTF-8 form starts above ASCII. A sort by language rules would mix
        // the cases and put ä beside a.
        const books = ['b', 'B', 'ä', 'a', 'Z', '10', '9'];
        for (const [index, book] of books.entries())
          await store.addContent(content(`x${index}`, book, 'earlier'), 'uji');
        const listed = await store.listContents({ generation: 'earlier' });
        const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
        const ours = listed.filter((item) => item.code.startsWith('x')).map((item) => item.judul);
        expect(ours).toEqual([...books].sort(byBytes));
        // The filter is exact as well: ä finds only x2, the third book in the list, and not the
        // plain a.
        expect((await store.listContents({ judul: 'ä' })).map(contentFields)).toEqual([
          content('x2', 'ä', 'earlier'),
        ]);
      });
    },
  );

  it.skipIf(skip)('refuses a taken code, also when two writers add it at once', async () => {
    const data = await place();
    await withStore(data, async (store) => {
      expect(await store.addContent(content('1001'), 'uji')).toBe('exists');
      // A second store on the same data, so the writers meet in the database and not in one
      // store's own queue.
      const { store: other } = await open(data);
      try {
        // `allSettled` keeps a failed write from hiding the others: a rejection turns into false
        // in the list below and fails the comparison there.
        const race = await Promise.allSettled([
          store.addContent(content('1600'), 'uji'),
          other.addContent(content('1600'), 'uji'),
          ...Array.from({ length: 20 }, (_, i) =>
            (i % 2 ? store : other).addContent(content(`17${i}`), 'uji'),
          ),
        ]);
        // Either writer may win 1600, so the expected pair is built from the first result: if that
        // is 'exists' the second must be 'saved', and the other way round. Two 'saved' or two
        // 'exists' fail.
        expect(race.map((result) => result.status === 'fulfilled' && result.value)).toEqual([
          ...(race[0]?.status === 'fulfilled' && race[0].value === 'exists'
            ? ['exists', 'saved']
            : ['saved', 'exists']),
          ...Array<string>(20).fill('saved'),
        ]);
        const codes = (await store.listContents()).map((item) => item.code);
        expect(codes.filter((code) => code === '1600')).toHaveLength(1);
        // The loop made 170 to 179 and 1710 to 1719. The count holds only while no demo content
        // has a code that starts with 17.
        expect(codes.filter((code) => code.startsWith('17'))).toHaveLength(20);
      } finally {
        await other.close();
      }
    });
  });

  it.skipIf(skip)(
    'updates under a lock: concurrent changes all apply, a refused one writes nothing',
    async () => {
      const data = await place();
      await withStore(data, async (store) => {
        const { store: other } = await open(data);
        try {
          await store.addContent(content('1850'), 'uji');
          // Builds the new name from the stored one it is handed. If two updates read the same
          // name before either wrote, the later write would wipe out the other's mark.
          const append = (mark: string) => (stored: Content) => ({
            ...stored,
            nama_konten: stored.nama_konten + mark,
          });
          const marks = ['a', 'b', 'c', 'd', 'e', 'f'];
          const key = ['current', '1850'] as const;
          await Promise.all(
            marks.map((mark, i) =>
              (i % 2 ? store : other).updateContent(...key, append(mark), uji),
            ),
          );
          const name = (await found(store, ...key)).nama_konten;
          // The order of the marks depends on which update got the lock first, so they are sorted;
          // what counts is that all six are there exactly once.
          expect([...name.slice('Konten 1850'.length)].sort()).toEqual(marks);
          const refuse = () => {
            throw new Error('refused');
          };
          await expect(store.updateContent(...key, refuse, uji)).rejects.toThrow('refused');
          expect(await store.updateContent('current', 'none', append('x'), uji)).toBe('missing');
          // Neither the callback that threw nor the update of a missing code left a trace in the
          // name.
          expect((await found(store, ...key)).nama_konten).toBe(name);
        } finally {
          await other.close();
        }
      });
    },
  );

  it.skipIf(skip)(
    'logs each content write with its author and revision, and nothing of a refused one',
    async () => {
      const data = await place();
      await withStore(data, async (store) => {
        const rename = (nama_konten: string) => (stored: Content) => ({ ...stored, nama_konten });
        await store.addContent(content('1860'), 'sari');
        expect(
          await store.updateContent('current', '1860', rename('Dua'), {
            author: 'cli:budi',
            revision: 1,
          }),
        ).toBe('saved');
        // The edit before this one raised the revision to 2, so an update that still names
        // revision 1 is stale and must not overwrite it.
        expect(
          await store.updateContent('current', '1860', rename('Basi'), {
            author: 'sari',
            revision: 1,
          }),
        ).toBe('conflict');
        await expect(
          store.updateContent(
            'current',
            '1860',
            () => {
              throw new Error('refused');
            },
            uji,
          ),
        ).rejects.toThrow('refused');
        // Both contents count as changed: 1860 is stored with the name Dua, which the import sets
        // back, and 1861 is new.
        await store.importContents([content('1860'), content('1861')], 'impor', 201096);
        const revisions = await queryRows<{ revision: number }>(
          data,
          'SELECT revision FROM changes ORDER BY id',
        );
        // In order of writing: 1860 added at 1, edited to 2 and imported to 3, then 1861 added at
        // 1. The conflict and the thrown refusal wrote no entry and used up no revision.
        expect(revisions.map((row) => row.revision)).toEqual([1, 2, 3, 1]);
        const { items, total } = await store.listChanges(0, 10);
        expect(total).toBe(4);
        // `listChanges` gives the newest entry first, the reverse of the query above.
        expect(items.map((change) => [change.userName, change.action, change.code])).toEqual([
          ['impor', 'import', '1861'],
          ['impor', 'import', '1860'],
          ['cli:budi', 'edit', '1860'],
          ['sari', 'add', '1860'],
        ]);
        // The third item is the edit, and its detail holds the content as the edit left it, not as
        // it was before.
        expect(JSON.parse(items[2]?.detail ?? '')).toEqual({
          ...content('1860'),
          nama_konten: 'Dua',
        });
        expect((await found(store, 'current', '1860')).revision).toBe(3);
        expect(await store.publishedVersion()).toBe(201096);
        expect(await store.changesOutside(10)).toEqual([]);
      });
    },
  );

  it.skipIf(skip)(
    'moves the change count on every content or version write, not on log rows',
    async () => {
      await withStore(await place(), async (store) => {
        const counts = [await store.changeCount()];
        await store.addContent(content('1800'), 'uji');
        counts.push(await store.changeCount());
        await store.updateContent(
          'current',
          '1800',
          (stored) => ({ ...stored, nama_konten: 'Baru' }),
          uji,
        );
        counts.push(await store.changeCount());
        await store.setPublishedVersion(201091);
        counts.push(await store.changeCount());
        await store.writeLookups(
          lookupBatch([[1, '1800', 'current', 'current', 1, '14', 'Android', '']]),
        );
        counts.push(await store.changeCount());
        // The first four counts, at the start and after the add, the edit and the new version,
        // must all differ; how far the count moves is left open. The fifth, taken after a log row,
        // must equal the fourth.
        expect(new Set(counts.slice(0, 4)).size).toBe(4);
        expect(counts[4]).toBe(counts[3]);
        expect(await store.publishedVersion()).toBe(201091);
        expect((await found(store, 'current', '1800')).nama_konten).toBe('Baru');
      });
    },
  );

  it.skipIf(skip)('stores a batch once, however often it is tried', async () => {
    const data = await place();
    // `Number` evens out the form in which the engines return a count, and the null that `sum`
    // gives over no rows becomes 0.
    const count = async (sql: string) =>
      Number((await queryRows<{ n: number }>(data, sql))[0]?.n ?? 0);
    await withStore(data, async (store) => {
      // The first write commits but its caller hears a failure, as after a time-out.
      let first = true;
      // Stands between the log and the store: the first call stores its batch and then throws, so
      // the log, which takes that for a failure, sends the same batch again.
      const log = new LookupLog(
        async (batch) => {
          await store.writeLookups(batch);
          if (!first) return;
          first = false;
          throw new Error('query read timeout');
        },
        { flushAfterMs: 1, faults: { failed: () => undefined, succeeded: () => undefined } },
      );
      for (const code of ['a', 'b', 'c']) {
        log.record({ ...lookupEntry, code });
      }
      await log.close();
      // Proves that the failing path was taken; without it the count of 3 could come from a single
      // undisturbed write.
      expect(first).toBe(false);
      expect(await count('SELECT count(*) AS n FROM lookups')).toBe(3);

      const dropped = lookupBatch([], 7);
      await store.writeLookups(dropped);
      // The same batch again must add nothing, while the next one is a batch of its own: 7 + 5 =
      // 12, not 19.
      await store.writeLookups(dropped);
      await store.writeLookups(lookupBatch([], 5));
      expect(await count('SELECT sum(rows) AS n FROM lookup_drops')).toBe(12);
      const today = new Date().toISOString().slice(0, 10);
      expect((await store.scanStats({ from: today, to: today })).droppedLookups).toBe(12);
    });
  });

  it.skipIf(skip)('stores log rows as given, in order, as text and whole numbers', async () => {
    const data = await place();
    // The values are picked to break careless storage: times too large for 32 bits, quotes that
    // would end an SQL string, digits outside ASCII that must stay text, and empty strings that
    // must not become null.
    const rows: LookupRow[] = [
      [1_766_000_000_123, "' OR '1'='1", 'current', 'current', 0, '١٢٣', 'iOS', '10.0.0.1'],
      [1_766_000_000_124, '2001', 'earlier', 'earlier', 1, '', '', ''],
    ];
    await withStore(data, (store) => store.writeLookups(lookupBatch(rows)));
    const stored = await queryRows<Record<string, unknown>>(
      data,
      'SELECT looked_up_at, code, generation, form, found, versi_os, jenis_perangkat, ip FROM lookups ORDER BY id',
    );
    // Relies on the SELECT naming its columns in the order of a `LookupRow`. Only the time, at 0,
    // and `found`, at 4, are turned into numbers; the others must already come back as the text
    // that was stored.
    expect(
      stored.map((row) =>
        Object.values(row).map((value, i) => (i === 0 || i === 4 ? Number(value) : value)),
      ),
    ).toEqual(rows);
  });

  it.skipIf(skip)('applies each step once when several open a new database at once', async () => {
    const data = await place();
    const opened = await Promise.all([open(data), open(data), open(data)]);
    expect(opened.filter(({ store }) => store)).toHaveLength(3);
    // The count would be too high if more than one of the three openings had put in the demo
    // contents.
    expect(await opened[0]?.store.listContents()).toHaveLength(DEMO_CONTENTS.length);
    await Promise.all(opened.map(({ store }) => store.close()));
  });

  it.skipIf(skip)(
    'brings a database of an earlier schema up to date, and refuses a newer one',
    async () => {
      const data = await place();
      // A database as the first schema made it, with a content in it.
      const first = MIGRATIONS[0];
      // Each engine keeps its schema version in its own place: Postgres in a table, SQLite in the
      // file's `user_version`.
      const stamp = data.databaseUrl
        ? `CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (1);`
        : 'PRAGMA user_version = 1;';
      const add = `INSERT INTO contents (generation, code, filetype, nama_konten, judul, youtube, updated_at)
      VALUES ('current', '1900', 'youtube', 'Lama', 'Buku', 'https://youtu.be/M7lc1UVf-VE', 'x');`;
      await execute(data, `${data.databaseUrl ? first?.postgres : first?.sqlite} ${add} ${stamp}`);
      await withStore(data, async (store) => {
        // Only the old content is listed although `withStore` asks for the demo contents: a
        // database that already exists is upgraded, not filled.
        expect((await store.listContents()).map(contentFields)).toEqual([
          { ...content('1900'), nama_konten: 'Lama' },
        ]);
        const [row] = await queryRows<{ revision: number }>(data, 'SELECT revision FROM contents');
        // The insert above names no revision, so the upgraded row has to count as revision 1.
        expect(row?.revision).toBe(1);
        expect(await queryRows(data, 'SELECT * FROM lookup_days')).toEqual([]);
        if (!data.databaseUrl) {
          // Contents from before the console's search index are found through it.
          const search = `SELECT count(*) AS n FROM contents_search WHERE contents_search MATCH '"Lama"'`;
          expect(await queryRows(data, search)).toEqual([{ n: 1 }]);
        }
        // The change count must also work in an upgraded database, not only in one made with the
        // current schema.
        const before = await store.changeCount();
        await store.setPublishedVersion(201095);
        expect(await store.changeCount()).not.toBe(before);
      });
      // Done after the store is closed, and one above the known version, the smallest step that
      // has to be refused.
      await execute(
        data,
        data.databaseUrl
          ? `UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`
          : `PRAGMA user_version = ${SCHEMA_VERSION + 1}`,
      );
      await expect(open(data)).rejects.toThrow(/newer than this server's/);
    },
  );
});

describe(`export and import between the engines${POSTGRES_SKIPPED}`, () => {
  it.skipIf(!postgresUrl)(
    'moves every content and the version, the same lines both ways',
    async () => {
      const sqlite: TestData = { dataDir: tempDir(), databaseUrl: undefined };
      const postgres: TestData = { dataDir: tempDir(), databaseUrl: await freshPostgresDatabase() };
      const exported = await withStore(sqlite, async (store) => {
        // Markup characters, quotes and a letter outside ASCII, in the other generation, show
        // whether the text passes through both engines unchanged.
        await store.addContent(content('2500', 'Bab <1> & "Ä"', 'earlier'), 'uji');
        await store.setPublishedVersion(201093);
        return store.exportSnapshot();
      });
      const importAll = (store: Store) =>
        store.importContents(exported.contents, 'uji', exported.publishedVersion);
      // Opened without the demo contents, so that what the export below finds can have come only
      // from the import.
      await withStore(postgres, importAll, false);
      const back = await withStore(postgres, (store) => store.exportSnapshot());
      expect(snapshotLines(back)).toEqual(snapshotLines(exported));
      expect(back.contents).toHaveLength(DEMO_CONTENTS.length + 1);
      // Importing again replaces instead of doubling.
      await withStore(postgres, importAll);
      expect(await withStore(postgres, (store) => store.listContents())).toHaveLength(
        DEMO_CONTENTS.length + 1,
      );
    },
  );
});

/*
 * Tests the metrics from end to end and in parts. The first test starts a server process, sends it
 * lookups, a ranged file request and a failed login, then scrapes its metrics port and compares
 * the samples with what was sent. The others check the sample config, the address parser, the
 * store proxy and the jobs gauge in this process. The tests that need promtool are skipped where
 * it is absent, except under CI.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../demo/demo-contents';
import { DatabaseUnavailableError } from '../db/data-error';
import type { Store } from '../db/store';
import { freePort } from '../testing/free-port';
import { startServerProcess } from '../testing/server-process';
import { parseMetricsAddress } from './metrics-listener';
import { observedStore } from './observed-store';
import { ServerMetrics } from './server-metrics';

const promtool = ['/usr/bin/promtool', '/usr/local/bin/promtool'].find(existsSync);
// Under CI a missing promtool fails the test instead of skipping it.
const SKIPPED =
  promtool || process.env['CI'] ? '' : ' (SKIPPED: no promtool; apt-get install prometheus)';

/**
 * Data folders to remove after all tests; a test adds its folder as soon as it is made, so a later
 * failure still gets it cleaned up.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The value of one sample, such as `lexaro_lookups_total{form="current",…}`, or undefined. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name ends the match, so a longer name with the same start is not
  // taken for it. Labels must be given in the order the registry prints them.
  const line = text.split('\n').find((row) => row.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the metrics listener', () => {
  it.skipIf(SKIPPED !== '')(
    `counts lookups, answers, files, logins and the log, in text promtool accepts${SKIPPED}`,
    { timeout: 60_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-metrics-'));
      dirs.push(dataDir);
      // Chosen before the start, because the test must know the metrics port to scrape it; the
      // public port is read from the server's origin.
      const metricsPort = await freePort();
      const server = await startServerProcess({
        LEXARO_DATA: dataDir,
        LEXARO_WWW: dataDir,
        LEXARO_METRICS_ADDR: `127.0.0.1:${metricsPort}`,
        LEXARO_LOOKUP_LIMIT: '4',
      });
      try {
        const post = (path: string) => fetch(server.origin + path, { method: 'POST', body: '' });
        // Sent one after another, because the limit of 4 must fall on the fifth. A code that is
        // not found still answers 200, so the outcome shows only in the metrics.
        const statuses = [];
        for (const path of [
          `/api/qr/${DEMO_CODES.current.audio}`,
          `/api/qr/${DEMO_CODES.current.audio}`,
          '/api/qr/no-such-code',
          `/mivo/qr/get_konten/${DEMO_CODES.earlier.audio}`,
          `/api/qr/${DEMO_CODES.current.audio}`,
        ]) {
          statuses.push((await post(path)).status);
        }
        expect(statuses).toEqual([200, 200, 200, 200, 429]);
        // Bytes 0 to 99 are 100 bytes, the number expected of the bytes-sent counter below,
        // whatever the size of the file.
        const file = await fetch(`${server.origin}/contents/bindo7-bab1-menyimak-deskripsi.mp3`, {
          headers: { range: 'bytes=0-99' },
        });
        expect(file.status).toBe(206);
        // Reads the body to its end: content bytes are counted only for an answer that was written
        // out completely.
        await file.arrayBuffer();
        const login = await fetch(`${server.origin}/console/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'nobody', password: 'wrong' }),
        });
        expect(login.status).toBe(401);
        // The public port never serves them.
        expect(await (await fetch(`${server.origin}/metrics`)).text()).not.toContain('lexaro_');

        const scrape = async () => {
          const reply = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
          expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
          return reply.text();
        };
        // The log writes its rows within 200 ms; scraped until they show.
        let text = await scrape();
        // Four rows for five lookups: the one refused by the limit is not logged. The last text
        // scraped is the one all the checks below read.
        while (sample(text, 'lexaro_lookup_log_written_rows_total') !== 4) text = await scrape();

        // promtool reads the metrics from its standard input. It also reports style problems, so
        // both its output streams must be empty besides the status being 0.
        const checked = spawnSync(promtool ?? 'promtool', ['check', 'metrics'], { input: text });
        expect(checked.error).toBeUndefined();
        expect(`${checked.stdout}${checked.stderr}`.trim()).toBe('');
        expect(checked.status).toBe(0);

        const lookups = (form: string, generation: string, outcome: string) =>
          sample(
            text,
            `lexaro_lookups_total{form="${form}",generation="${generation}",outcome="${outcome}"}`,
          );
        // Two of the three lookups of the current audio code were found and the third was limited;
        // the unknown code and the earlier generation's lookup give one each.
        expect([
          lookups('current', 'current', 'found'),
          lookups('current', 'current', 'not_found'),
          lookups('earlier', 'earlier', 'found'),
          lookups('current', 'current', 'limited'),
        ]).toEqual([2, 1, 1, 1]);
        // Each lookup that got past the limit asked the cache; which of them hit depends on when
        // the change watch first read the count (that empties the cache).
        const cache = (result: string) =>
          sample(text, `lexaro_lookup_cache_requests_total{result="${result}"}`) ?? 0;
        // A result that never occurred has no sample yet, which counts as 0 here. Three different
        // lookups reached the cache, so at least three missed; only the repeated one could hit.
        expect(cache('hit') + cache('miss')).toBe(4);
        expect(cache('miss')).toBeGreaterThanOrEqual(3);
        expect(sample(text, 'lexaro_http_responses_total{status="429"}')).toBe(1);
        expect(sample(text, 'lexaro_content_bytes_sent_total')).toBe(100);
        expect(sample(text, 'lexaro_console_logins_total{outcome="wrong"}')).toBe(1);
        expect(sample(text, 'lexaro_lookup_log_queued_rows')).toBe(0);
        expect(sample(text, 'lexaro_database_errors_total')).toBe(0);
        // Four of the five lookups used this route, the limited one included; the earlier
        // generation's has a route of its own.
        expect(
          sample(
            text,
            'lexaro_http_request_duration_seconds_count{route="/api/qr/*",method="POST"}',
          ),
        ).toBe(4);
        expect(sample(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
        expect(text).toMatch(/^lexaro_database_seconds_since_success \d/m);
        expect(text).toMatch(/^lexaro_change_watch_lag_seconds \d/m);
        // Every state is counted, the demo's files among them.
        const jobs = text.split('\n').filter((line) => line.startsWith('lexaro_background_jobs{'));
        // One line for each state, those with a count of 0 too. The sum is checked only to be
        // above 0, so the test does not depend on how far the jobs have come.
        expect(jobs).toHaveLength(7);
        expect(jobs.reduce((sum, line) => sum + Number(line.split(' ')[1]), 0)).toBeGreaterThan(0);
      } finally {
        server.child.kill('SIGKILL');
      }
    },
  );

  it.skipIf(SKIPPED !== '')(
    `has a sample scrape config and alerts that promtool accepts${SKIPPED}`,
    () => {
      // Runs in the sample folder, so that the config is found by its bare name. The count of
      // rules in promtool's output shows that the alerts were loaded as well.
      const checked = spawnSync(promtool ?? 'promtool', ['check', 'config', 'prometheus.yml'], {
        cwd: join(import.meta.dirname, 'sample'),
        encoding: 'utf8',
      });
      expect(checked.status, checked.stdout + checked.stderr).toBe(0);
      expect(checked.stdout).toContain('SUCCESS: 3 rules found');
    },
  );

  it.each([
    ['127.0.0.1:9464', { host: '127.0.0.1', port: 9464 }],
    [':9464', { host: '127.0.0.1', port: 9464 }],
    ['9464', { host: '127.0.0.1', port: 9464 }],
    ['[::1]:9464', { host: '::1', port: 9464 }],
    ['0.0.0.0:0', { host: '0.0.0.0', port: 0 }],
    ['127.0.0.1:65535', { host: '127.0.0.1', port: 65535 }],
  ])('reads the address %s', (text, address) => {
    // The port may be 0 or 65535, the two ends of the range, and a missing host becomes 127.0.0.1.
    expect(parseMetricsAddress('LEXARO_METRICS_ADDR', text)).toEqual(address);
  });

  it.each([
    '',
    'localhost',
    '127.0.0.1:99999',
    'http://127.0.0.1:9464',
    '::1:9464',
    '127.0.0.1:9464/metrics',
    'x[::1]:9464',
    '[::1]:9464x',
  ])('refuses the address "%s"', (text) => {
    // The message must name the setting, so that whoever starts the server can tell which value to
    // correct.
    expect(() => parseMetricsAddress('LEXARO_METRICS_ADDR', text)).toThrow(/LEXARO_METRICS_ADDR/);
  });
});

describe('the observed store', () => {
  it('counts failed calls as database errors, but not a refusal of the caller', async () => {
    const metrics = new ServerMetrics();
    // Each ping takes the next failure: first one that counts as a database error, then a plain
    // one that does not.
    const failures = [
      new DatabaseUnavailableError(new Error('connection refused')),
      new Error('a name with control characters'),
    ];
    // Only ping is called, so the cast stands in for the rest of the store.
    const store = observedStore(
      {
        ping: () => Promise.reject(failures.shift() as Error),
      } as unknown as Store,
      metrics,
    );
    // The proxy passes both errors on to the caller unchanged; it only counts the first, which
    // makes the total 1.
    await expect(store.ping()).rejects.toThrow('connection refused');
    await expect(store.ping()).rejects.toThrow('control characters');
    const text = await metrics.registry.metrics();
    expect(sample(text, 'lexaro_database_errors_total')).toBe(1);
  });
});

describe('the background jobs gauge', () => {
  it('shows the counts by state, and nothing (not a failed scrape) when they cannot be read', async () => {
    const metrics = new ServerMetrics();
    // Holds one answer: the first scrape uses it up and the second finds none, so the counting
    // function throws.
    const counts = [{ waiting: 2, running: 1 }];
    metrics.countJobsWith(async () => {
      const next = counts.shift();
      if (!next) throw new Error('database gone');
      return next;
    });
    const first = await metrics.registry.metrics();
    expect(sample(first, 'lexaro_background_jobs{state="waiting"}')).toBe(2);
    expect(sample(first, 'lexaro_background_jobs{state="running"}')).toBe(1);
    const second = await metrics.registry.metrics();
    // The gauge is reset before the jobs are counted, so the old 2 and 1 do not linger. The
    // pattern needs the opening brace at the line's start, which the HELP and TYPE lines do not
    // have.
    expect(second).not.toMatch(/^lexaro_background_jobs\{/m);
  });
});

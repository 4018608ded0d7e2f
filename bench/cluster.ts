/**
 * The content server beyond one machine: lookups through HAProxy to 1 and 3 server
 * processes sharing one PostgreSQL database (a server made for the run in a temporary
 * folder), beside one process on SQLite, and the floor: bare node:http servers answering
 * the same bytes behind the same balancer. Then, under load, one of three processes is
 * killed with SIGKILL: failed lookups, lost log rows and the time until HAProxy took it out.
 * Also: how long a change made with the CLI takes to show on all three, and a rolling restart
 * of all three under load with HAProxy's retries off, with the drain and without it.
 * Everything on loopback; each run bounded in time.
 */
import autocannon, { type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runContentCli } from '../server/cli/content-cli';
import { DEMO_CODES } from '../server/demo/demo-contents';
import { LOG_BATCH_SIZE } from '../server/db/lookup-log';
import { findPostgresBin, startPostgresCluster } from '../server/testing/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../server/testing/server-process';
import { findHaproxy, startBalancer } from './cluster/haproxy';
import { rollingRestart } from './cluster/rolling-restart';
import { startTarget, stopTarget, type Target } from './server/targets';

const CONNECTIONS = 64;
const LOAD_THREADS = 4;
const DURATION_S = 8;
const WARM_UP_S = 2;
const REPEATS = 3;
const FAILOVER_S = 10;
const KILL_AFTER_MS = 3000;
const FORM_BODY = 'versi_os=14&jenis_perangkat=Android&ip=192.168.1.20';
const LOOKUP_PATH = `/api/qr/${DEMO_CODES.current.audio}`;

const pgBin = findPostgresBin();
const haproxy = findHaproxy();
if (!pgBin || !haproxy) {
  console.error(
    `bench:cluster needs PostgreSQL's server programs and HAProxy (apt-get install postgresql haproxy); missing: ${[!pgBin && 'postgresql', !haproxy && 'haproxy'].filter(Boolean).join(', ')}`,
  );
  process.exit(1);
}

const root = mkdtempSync(join(tmpdir(), 'lexaro-cluster-'));
const cluster = await startPostgresCluster(pgBin, { durable: true });
const databaseUrl = await cluster.createDatabase();
// One content folder for every instance, as a shared volume would be.
const sharedData = join(root, 'shared');
const postgresEnv = {
  LEXARO_DATA: sharedData,
  LEXARO_WWW: root,
  LEXARO_DATABASE_URL: databaseUrl,
  LEXARO_LOG_LEVEL: 'error',
};
const processes: ServerProcess[] = [];
/** The three PostgreSQL instances; a restart puts the new processes in place. */
let postgres: ServerProcess[] = [];
const targets: Target[] = [];

// Three instances answer more than one load thread can send; a run to be stopped early takes
// one thread (autocannon's stop() never resolves a run with worker threads).
function lookups(origin: string, duration: number, workers = LOAD_THREADS) {
  return autocannon({
    url: origin + LOOKUP_PATH,
    connections: CONNECTIONS,
    workers,
    duration,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: FORM_BODY,
  });
}

const failures = (result: Result) => result.errors + result.timeouts + result.non2xx;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function logRows(): Promise<number> {
  const pg = (await import('pg')).default;
  const client = new pg.Client(databaseUrl);
  await client.connect();
  try {
    return Number((await client.query('SELECT count(*) AS n FROM lookups')).rows[0].n);
  } finally {
    await client.end();
  }
}

try {
  postgres = await Promise.all([1, 2, 3].map(() => startServerProcess(postgresEnv)));
  const [first] = postgres;
  if (!first) throw new Error('three instances expected');
  const sqlite = await startServerProcess({
    LEXARO_DATA: join(root, 'sqlite'),
    LEXARO_WWW: root,
    LEXARO_LOG_LEVEL: 'error',
  });
  processes.push(sqlite);
  const reply = await fetch(first.origin + LOOKUP_PATH, { method: 'POST', body: FORM_BODY });
  const body = await reply.text();
  if (!body.startsWith('{"code":200')) throw new Error(`unexpected lookup reply ${body}`);
  const bare = await Promise.all([1, 2, 3].map(() => startTarget('bare', { BENCH_BODY: body })));
  targets.push(...bare);
  const bareOrigins = bare.map((target) => target.origin);

  const setups = await Promise.all(
    [
      ['PostgreSQL, 1 instance', [first.origin]],
      ['PostgreSQL, 3 instances', postgres.map((server) => server.origin)],
      ['SQLite, 1 instance', [sqlite.origin]],
      ['floor: bare node:http, 1', bareOrigins.slice(0, 1)],
      ['floor: bare node:http, 3', bareOrigins],
    ].map(async ([name, origins]) => ({
      name: String(name),
      balancer: await startBalancer(haproxy, root, origins as string[]),
      results: [] as Result[],
    })),
  );
  for (const setup of setups) await lookups(setup.balancer.origin, WARM_UP_S);
  // Interleaved: each repeat measures every setup once, so a slow moment hits them alike.
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    for (const setup of setups)
      setup.results.push(await lookups(setup.balancer.origin, DURATION_S));
  }
  for (const setup of setups) await setup.balancer.stop();

  const rate = (results: Result[]) =>
    Math.round(median(results.map((result) => result.requests.average)));
  const rows = setups.map(({ name, results }) => ({
    setup: name,
    'lookups/s': rate(results),
    'p50 ms': median(results.map((result) => result.latency.p50)),
    'p99 ms': median(results.map((result) => result.latency.p99)),
    errors: results.reduce((sum, result) => sum + failures(result), 0),
  }));
  console.log(
    `POST ${LOOKUP_PATH} through HAProxy, ${CONNECTIONS} connections from ${LOAD_THREADS} threads, ${REPEATS} × ${DURATION_S} s each (medians)`,
  );
  console.table(rows);
  const [pg1, pg3, , bare1, bare3] = setups.map((setup) => rate(setup.results));
  console.log(
    `3 to 1 instances on PostgreSQL: ${((pg3 ?? 0) / (pg1 ?? 1)).toFixed(2)} (the bare floor: ${((bare3 ?? 0) / (bare1 ?? 1)).toFixed(2)} on this machine)`,
  );

  // A change made with the CLI, seen by each instance directly.
  const changedAt = Date.now();
  await runContentCli(['set-version', '201099'], {
    env: postgresEnv,
    out: () => undefined,
    err: console.error,
  });
  const seenAfter = await Promise.all(
    postgres.map(async (server) => {
      for (;;) {
        const version = await (await fetch(`${server.origin}/api/version`)).json();
        if (version.version === 201099) return Date.now() - changedAt;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }),
  );
  console.log(
    `a CLI change showed on all 3 instances after ${Math.max(...seenAfter)} ms (goal: within 1000 ms)`,
  );

  // Rolling restarts: first with the default drain, then with none (each restart starts the
  // next run's processes, so the second run stops instances started with LEXARO_DRAIN_S=0).
  const restartRows = [];
  for (const [name, nextDrain] of [
    ['drain (default)', '0'],
    ['no drain (LEXARO_DRAIN_S=0)', ''],
  ] as const) {
    const noRetries = await startBalancer(
      haproxy,
      root,
      postgres.map((server) => server.origin),
      { retries: false },
    );
    const run = await rollingRestart(
      postgres,
      noRetries,
      () => lookups(noRetries.origin, 3600, 0),
      {
        ...postgresEnv,
        LEXARO_DRAIN_S: nextDrain,
      },
    );
    await noRetries.stop();
    restartRows.push({
      'on SIGTERM': name,
      'lookups answered': run.result.requests.total - failures(run.result),
      'failed lookups': failures(run.result),
      'restart of 3 took s': (run.ms / 1000).toFixed(1),
    });
  }
  console.log(
    `rolling restart of 3 instances under load, ${CONNECTIONS} connections, HAProxy's retries off:`,
  );
  console.table(restartRows);

  // Failover: kill -9 one of three under load.
  const [survivor, victim, third] = postgres;
  if (!survivor || !victim || !third) throw new Error('three instances expected');
  const balancer = await startBalancer(
    haproxy,
    root,
    postgres.map((server) => server.origin),
  );
  const rowsBefore = await logRows();
  const load = lookups(balancer.origin, FAILOVER_S);
  await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS));
  const killedAt = Date.now();
  victim.child.kill('SIGKILL');
  let outAfter: number | undefined;
  while (outAfter === undefined && Date.now() - killedAt < 10_000) {
    const state = (await balancer.states()).get('s2') ?? '';
    if (!state.startsWith('UP')) outAfter = Date.now() - killedAt;
    else await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const result = await load;
  await balancer.stop();
  // The survivors stop as a service manager would stop them, which writes their logs.
  for (const server of [survivor, third]) {
    server.child.kill('SIGTERM');
    await server.exited;
  }
  const answered = result.requests.total - result.non2xx - result.errors - result.timeouts;
  const lost = Math.max(0, answered - ((await logRows()) - rowsBefore));
  console.log(
    `kill -9 of 1 of 3 instances ${KILL_AFTER_MS / 1000} s into ${FAILOVER_S} s of load:`,
  );
  console.table([
    {
      'lookups answered': answered,
      'failed lookups': failures(result),
      'lost log rows': lost,
      'bound (2 batches)': 2 * LOG_BATCH_SIZE,
      'taken out after ms': outAfter ?? 'never',
    },
  ]);
  const restartFailures = restartRows[0]?.['failed lookups'] ?? 1;
  const met =
    failures(result) === 0 &&
    lost <= 2 * LOG_BATCH_SIZE &&
    Math.max(...seenAfter) < 1000 &&
    restartFailures === 0;
  console.log(
    met
      ? 'goals met: no failed lookups on failover or a drained restart, log loss within the bound, changes within 1 s'
      : 'GOAL MISSED',
  );
  process.exitCode = met ? 0 : 1;
} finally {
  for (const server of [...processes, ...postgres]) server.child.kill('SIGKILL');
  await Promise.all(targets.map((target) => stopTarget(target).catch(() => undefined)));
  await cluster.destroy();
  rmSync(root, { recursive: true, force: true });
}

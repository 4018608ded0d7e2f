// `npm run mutate`: Stryker over the unit tests, incremental, with one worker per spare core,
// then the score per folder. Extra arguments go to Stryker (`-- --force` for a full run).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { scoresByFolder, type MutationReport } from './mutation-scores';

const REPORT = 'reports/mutation/mutation.json';
// Each worker runs a Vitest of its own (and the PostgreSQL suites their databases): leave a
// core for the main process and the database server.
const concurrency = Math.max(1, availableParallelism() - 1);

const run = spawnSync(
  'npx',
  ['stryker', 'run', '--concurrency', String(concurrency), ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
if (run.status !== 0) process.exit(run.status ?? 1);

const report = JSON.parse(readFileSync(REPORT, 'utf8')) as MutationReport;
console.log('\nmutation score by folder (killed + timed out, of valid mutants)');
for (const { folder, score, detected, survived, noCoverage } of scoresByFolder(report)) {
  console.log(
    `${folder.padEnd(16)} ${score.toFixed(1).padStart(5)} %  detected ${detected}, survived ${survived}, not covered ${noCoverage}`,
  );
}
console.log(`report: reports/mutation/index.html, ${REPORT}`);

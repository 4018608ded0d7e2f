// Starts one PostgreSQL server for the server tests, when its programs can be found; each
// test file makes its own databases in it.
import type { TestProject } from 'vitest/node';
import { findPostgresBin, startPostgresCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the test server's maintenance database; '' when there is none. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const bin = findPostgresBin();
  if (!bin) {
    // CI installs PostgreSQL, so there a missing server is a fault, not a reason to skip.
    if (process.env['CI']) throw new Error('no PostgreSQL server binary (initdb, pg_ctl) found');
    console.warn(
      'PostgreSQL tests SKIPPED: no initdb/pg_ctl found (install postgresql, or set LEXARO_PG_BIN)',
    );
    project.provide('postgresUrl', '');
    return undefined;
  }
  const cluster = await startPostgresCluster(bin);
  project.provide('postgresUrl', cluster.url());
  return () => cluster.destroy();
}

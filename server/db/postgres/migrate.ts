import type pg from 'pg';
import type { Content } from '../../contents/content';
import { MIGRATIONS, newerSchemaFault, SCHEMA_VERSION } from '../migrations';
import { contentValues, INSERT_CONTENT } from './contents';

// Any number in the key space of advisory locks, the same for every server of the schema.
const MIGRATION_LOCK = 7_301_515;

/** Applies the pending steps under a transaction lock; true when the schema was new. */
export async function migrate(
  client: pg.PoolClient,
  initialContents: readonly Content[],
): Promise<boolean> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    const from = found.rows[0]?.version ?? 0;
    if (from > SCHEMA_VERSION) throw new Error(newerSchemaFault(from));
    for (const step of MIGRATIONS.slice(from)) await client.query(step.postgres);
    if (found.rows.length === 0) {
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [SCHEMA_VERSION]);
    } else {
      await client.query('UPDATE schema_version SET version = $1', [SCHEMA_VERSION]);
    }
    if (from === 0) {
      for (const content of initialContents)
        await client.query(INSERT_CONTENT, contentValues(content));
    }
    await client.query('COMMIT');
    return from === 0;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

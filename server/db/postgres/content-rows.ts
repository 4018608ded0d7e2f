import type pg from 'pg';
import type { Content } from '../../contents/content';

/** A content's row: `contentValues` gives the parameters of both statements, in their order. */
export const INSERT_CONTENT = `
  INSERT INTO contents
    (generation, code, filetype, nama_konten, judul, filename, youtube, extended_link, updated_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`;
/** An insert that replaces the row already stored under the same generation and code. */
export const UPSERT_CONTENT = `${INSERT_CONTENT}
  ON CONFLICT (generation, code) DO UPDATE SET filetype = excluded.filetype,
    nama_konten = excluded.nama_konten, judul = excluded.judul, filename = excluded.filename,
    youtube = excluded.youtube, extended_link = excluded.extended_link,
    updated_at = excluded.updated_at`;
export const UPDATE_CONTENT = `
  UPDATE contents SET filetype = $3, nama_konten = $4, judul = $5, filename = $6, youtube = $7,
    extended_link = $8, updated_at = $9
  WHERE generation = $1 AND code = $2`;

export function contentValues(content: Content): unknown[] {
  return [
    content.generation,
    content.code,
    content.filetype,
    content.nama_konten,
    content.judul,
    content.filename,
    content.youtube,
    content.extended_link,
    new Date().toISOString(),
  ];
}

// PostgreSQL text cannot hold U+0000: no stored value has it, and asking would be an error.
export const storable = (text: string) => !text.includes('\u0000');

/**
 * Runs `work` in one transaction on a connection of its own. Any failure goes to `failed`,
 * which throws what the caller should see; a connection in an unknown state is not given back.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  isolation: string,
  work: (client: pg.PoolClient) => Promise<T>,
  failed: (error: unknown) => never,
): Promise<T> {
  const client = await pool.connect().catch(failed);
  try {
    await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release(true);
    return failed(error);
  }
}

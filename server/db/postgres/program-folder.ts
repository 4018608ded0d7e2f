import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The folder that holds every one of PostgreSQL's `programs`: LEXARO_PG_BIN, else the newest
 * Debian version under /usr/lib/postgresql (newer tools read older servers, not the other way),
 * else the PATH. Undefined when there is none.
 */
export function postgresProgramFolder(
  programs: readonly string[],
  env: Record<string, string | undefined> = process.env,
): string | undefined {
  const candidates: string[] = [];
  if (env['LEXARO_PG_BIN']) candidates.push(env['LEXARO_PG_BIN']);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  candidates.push(...(env['PATH'] ?? '').split(delimiter));
  return candidates.find(
    (dir) => dir && programs.every((program) => existsSync(join(dir, program))),
  );
}

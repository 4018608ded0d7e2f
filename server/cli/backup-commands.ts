import {
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { SQLITE_FILE_NAME } from '../db/open-data';
import { dumpPostgres, postgresIsEmpty, restorePostgres } from '../db/postgres/backup';
import { backupSqliteFile, restoreSqliteFile } from '../db/sqlite/backup';
import type { ServerSettings } from '../settings';
import { CliError } from './cli-error';
import {
  contentFileNames,
  describeFile,
  MANIFEST_NAME,
  newManifest,
  readManifest,
  verifyBackup,
} from './backup-manifest';

type Print = (line: string) => void;
type Environment = Record<string, string | undefined>;

const BACKUP_NAME = /^lexaro-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/;
const DATABASE_NAMES = { sqlite: 'lexaro.sqlite', postgres: 'lexaro.pgdump' } as const;

/** The backups in `parent` (complete ones: those with a manifest), newest first. */
function backupsIn(parent: string): string[] {
  return readdirSync(parent)
    .filter((name) => BACKUP_NAME.test(name) && existsSync(join(parent, name, MANIFEST_NAME)))
    .sort()
    .reverse();
}

function keepCount(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1) throw new CliError('--keep takes a whole number from 1');
  return count;
}

/**
 * A backup in a new folder `lexaro-<UTC time>` under `parent`: the database (SQLite's online
 * backup, or pg_dump), then the content files, each with its size and SHA-256 in the
 * manifest. Made under a dot name and renamed once complete, so a folder of that name is
 * always a whole backup. With `keep`, older backups beyond the newest `keep` are removed.
 */
export async function backupData(
  parent: string | undefined,
  keepText: string | undefined,
  settings: ServerSettings,
  env: Environment,
  print: Print,
): Promise<void> {
  if (!parent) throw new CliError('backup needs --out DIR, the folder that holds the backups');
  const keep = keepCount(keepText);
  const root = resolve(parent);
  mkdirSync(root, { recursive: true });
  const name = `lexaro-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  const draft = join(root, `.${name}.partial`);
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  const databaseName = DATABASE_NAMES[engine];
  mkdirSync(join(draft, 'contents'), { recursive: true });
  try {
    // The database first: a content it names was in the folder before, so the copy has it.
    if (settings.databaseUrl)
      await dumpPostgres(settings.databaseUrl, join(draft, databaseName), env);
    else
      await backupSqliteFile(join(settings.dataDir, SQLITE_FILE_NAME), join(draft, databaseName));
    const contentsDir = join(settings.dataDir, 'contents');
    const files = [];
    for (const file of contentFileNames(contentsDir)) {
      const target = join(draft, 'contents', file);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(join(contentsDir, file), target, constants.COPYFILE_EXCL);
      // The copy is what is described: a file replaced meanwhile is recorded as copied.
      files.push(await describeFile(join(draft, 'contents'), file));
    }
    const database = await describeFile(draft, databaseName);
    const manifest = newManifest(engine, database, files);
    writeFileSync(join(draft, MANIFEST_NAME), `${JSON.stringify(manifest, null, 2)}\n`);
    renameSync(draft, join(root, name));
    const bytes = files.reduce((sum, file) => sum + file.size, 0);
    print(
      `backup ${join(root, name)}: ${engine} database (${database.size} bytes), ${files.length} content files (${bytes} bytes)`,
    );
  } finally {
    rmSync(draft, { recursive: true, force: true });
  }
  if (keep === undefined) return;
  for (const old of backupsIn(root).slice(keep)) {
    rmSync(join(root, old), { recursive: true, force: true });
    print(`removed the older backup ${join(root, old)}`);
  }
}

/**
 * Restores a backup into the data folder and database that the settings name, which must be
 * empty: the backup is checked against its manifest first, then the content files are
 * copied and the database is put in place last.
 */
export async function restoreData(
  dir: string | undefined,
  settings: ServerSettings,
  env: Environment,
  print: Print,
): Promise<void> {
  if (!dir) throw new CliError('restore needs the folder of one backup');
  const backup = resolve(dir);
  const manifest = readManifest(backup);
  const engine = settings.databaseUrl ? 'postgres' : 'sqlite';
  if (manifest.engine !== engine) {
    throw new CliError(
      `${backup} is a ${manifest.engine} backup, and the settings name a ${engine} database; ` +
        (manifest.engine === 'postgres' ? 'set LEXARO_DATABASE_URL' : 'unset LEXARO_DATABASE_URL') +
        ' (export and import move contents between engines)',
    );
  }
  await verifyBackup(backup, manifest);
  const contentsDir = join(settings.dataDir, 'contents');
  const sqliteFile = join(settings.dataDir, SQLITE_FILE_NAME);
  const filled = [
    contentFileNames(contentsDir).length > 0 && `${contentsDir} holds files`,
    !settings.databaseUrl && existsSync(sqliteFile) && `${sqliteFile} exists`,
    settings.databaseUrl &&
      !(await postgresIsEmpty(settings.databaseUrl)) &&
      'the database holds tables',
  ].filter(Boolean);
  if (filled.length > 0) {
    throw new CliError(`restore goes into an empty place only; ${filled.join(', ')}`);
  }
  mkdirSync(contentsDir, { recursive: true });
  for (const file of manifest.files) {
    const target = join(contentsDir, file.name);
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(join(backup, 'contents', file.name), target, constants.COPYFILE_EXCL);
  }
  const databaseCopy = join(backup, manifest.database.name);
  if (settings.databaseUrl) await restorePostgres(settings.databaseUrl, databaseCopy, env);
  else restoreSqliteFile(databaseCopy, sqliteFile);
  print(
    `restored ${backup} (made ${manifest.createdAt}): the ${engine} database and ${manifest.files.length} content files`,
  );
}

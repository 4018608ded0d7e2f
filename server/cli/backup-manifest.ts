import { createHash } from 'node:crypto';
import { createReadStream, existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CliError } from './cli-error';

export const MANIFEST_NAME = 'manifest.json';
const FORMAT = 'lexaro-backup-1';

export interface FileEntry {
  /** Relative to its folder, with `/` between folder names. */
  name: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  createdAt: string;
  engine: 'sqlite' | 'postgres';
  /** The database copy, beside the manifest. */
  database: FileEntry;
  /** The content files, under `contents/` beside the manifest. */
  files: FileEntry[];
}

export async function describeFile(dir: string, name: string): Promise<FileEntry> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(join(dir, name))) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { name, size, sha256: hash.digest('hex') };
}

/**
 * The content files under `dir` as the server could serve them: regular files, in folders,
 * without dot-named entries (uploads under way) or links; sorted by name.
 */
export function contentFileNames(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
  const names: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const name = prefix + entry.name;
    if (entry.isDirectory()) names.push(...contentFileNames(join(dir, entry.name), `${name}/`));
    else if (entry.isFile()) names.push(name);
  }
  return names.sort();
}

// A name from a manifest picks where a file is written: only plain names in folders below.
function safeName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.split('/').every((part) => part !== '' && !part.startsWith('.') && !/[\\\0]/.test(part))
  );
}

function entry(value: unknown): FileEntry {
  const { name, size, sha256 } = (value ?? {}) as Record<string, unknown>;
  if (
    !safeName(name) ||
    !Number.isSafeInteger(size) ||
    typeof sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/.test(sha256)
  ) {
    throw new CliError(`the backup's manifest has a malformed entry: ${JSON.stringify(value)}`);
  }
  return { name, size: size as number, sha256 };
}

/** Reads a backup's manifest; refuses a folder that is none, or a manifest not of this kind. */
export function readManifest(dir: string): Manifest {
  const file = join(dir, MANIFEST_NAME);
  if (!existsSync(file) || !lstatSync(dir).isDirectory()) {
    throw new CliError(`${dir} is no backup (it has no ${MANIFEST_NAME})`);
  }
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new CliError(`${file} is not JSON`);
  }
  if (
    parsed['format'] !== FORMAT ||
    (parsed['engine'] !== 'sqlite' && parsed['engine'] !== 'postgres')
  ) {
    throw new CliError(`${file} is not a backup manifest this version reads (${FORMAT})`);
  }
  if (!Array.isArray(parsed['files'])) throw new CliError(`${file} lists no files`);
  return {
    format: FORMAT,
    createdAt: String(parsed['createdAt']),
    engine: parsed['engine'],
    database: entry(parsed['database']),
    files: parsed['files'].map(entry),
  };
}

export function newManifest(
  engine: Manifest['engine'],
  database: FileEntry,
  files: FileEntry[],
): Manifest {
  return { format: FORMAT, createdAt: new Date().toISOString(), engine, database, files };
}

/** Checks every file of a backup against its manifest; lists each one that differs. */
export async function verifyBackup(dir: string, manifest: Manifest): Promise<void> {
  const wanted = [
    { dir, entry: manifest.database },
    ...manifest.files.map((file) => ({ dir: join(dir, 'contents'), entry: file })),
  ];
  const problems: string[] = [];
  for (const { dir: folder, entry: expected } of wanted) {
    if (!existsSync(join(folder, expected.name))) {
      problems.push(`${expected.name}: missing`);
      continue;
    }
    const found = await describeFile(folder, expected.name);
    if (found.size !== expected.size || found.sha256 !== expected.sha256) {
      problems.push(`${expected.name}: differs from the manifest (size or SHA-256)`);
    }
  }
  if (problems.length > 0) {
    throw new CliError(
      `the backup ${dir} is damaged, nothing was restored:\n  ${problems.join('\n  ')}`,
    );
  }
}

/*
 * Moves the publisher's data between stores as JSON lines. Export writes a snapshot out; import
 * parses such a text back, checks it whole, and only then hands it to the store. The content files
 * themselves are not part of the text, so an import ends by listing the ones the folder lacks.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isGeneration, type Content } from '../contents/content';
import { contentProblems } from '../contents/content-rules';
import type { LexaroData } from '../db/open-data';
import type { StoreSnapshot } from '../db/records';
import type { Writer } from './content-commands';
import { CliError } from './cli-error';
import { missingFileLines } from './missing-files';

type Print = (line: string) => void;

/**
 * Checked in the order given here, and the same two lists decide which fields are copied, so a new
 * content field must be added to one of them or an import drops it.
 */
const TEXT_FIELDS = ['code', 'filetype', 'nama_konten', 'judul'] as const;
const OPTIONAL_FIELDS = ['filename', 'youtube', 'extended_link'] as const;
const SHOWN_PROBLEMS = 20;

/** The data as JSON lines: the version first, then one content per line in list order. */
export function snapshotLines(snapshot: StoreSnapshot): string[] {
  return [
    JSON.stringify({ type: 'version', version: snapshot.publishedVersion }),
    ...snapshot.contents.map((content) => JSON.stringify({ type: 'content', ...content })),
  ];
}

/**
 * Gives the content, or a string saying what is wrong with it; the caller tells the two apart with
 * typeof.
 */
function parseContent(line: Record<string, unknown>): Content | string {
  const { generation } = line;
  if (typeof generation !== 'string' || !isGeneration(generation)) {
    return 'generation: current or earlier';
  }
  for (const field of TEXT_FIELDS) {
    if (typeof line[field] !== 'string') return `${field}: text required`;
  }
  for (const field of OPTIONAL_FIELDS) {
    // A field left out is undefined and is refused: the absence of a value must be written as
    // null.
    if (line[field] !== null && typeof line[field] !== 'string') return `${field}: text or null`;
  }
  // Only the known fields, so nothing else a file holds reaches the database.
  const content = {
    generation,
    ...Object.fromEntries(
      [...TEXT_FIELDS, ...OPTIONAL_FIELDS].map((field) => [field, line[field]]),
    ),
  } as Content;
  // The rules run last because they take a `Content`, whose field types the checks above have
  // established.
  const problems = contentProblems(content);
  return problems.length > 0 ? problems.join('; ') : content;
}

/** Reads what `snapshotLines` wrote; every problem is listed with its line number. */
export function parseSnapshot(text: string): StoreSnapshot {
  const problems: string[] = [];
  const contents: Content[] = [];
  const seen = new Set<string>();
  let version: number | undefined;
  text.split('\n').forEach((raw, index) => {
    if (raw.trim() === '') return;
    const at = `line ${index + 1}`;
    let line: unknown;
    try {
      line = JSON.parse(raw);
    } catch {
      problems.push(`${at}: not JSON`);
      return;
    }
    // Valid JSON that is no object, such as 5 or null, becomes an empty record and ends up as a
    // wrong type below.
    const record = (typeof line === 'object' && line !== null ? line : {}) as Record<
      string,
      unknown
    >;
    if (record['type'] === 'version') {
      if (version !== undefined) problems.push(`${at}: a second version line`);
      else if (!Number.isSafeInteger(record['version']) || Number(record['version']) < 0) {
        problems.push(`${at}: version must be a whole number`);
      } else version = Number(record['version']);
    } else if (record['type'] === 'content') {
      const content = parseContent(record);
      // The return leaves only this line's callback, so the lines after it are still checked.
      if (typeof content === 'string') return void problems.push(`${at}: ${content}`);
      // A code is unique within its generation only: "current 7" and "earlier 7" can stand in one
      // file.
      const key = `${content.generation} ${content.code}`;
      if (seen.has(key)) return void problems.push(`${at}: ${key} appears twice`);
      seen.add(key);
      contents.push(content);
    } else {
      problems.push(`${at}: type must be "version" or "content"`);
    }
  });
  if (version === undefined) problems.push('no version line');
  // Thrown only after the whole text is read, so one run shows up to 20 problems; with 23, the
  // last line says "and 3 more".
  if (problems.length > 0) {
    const more = problems.length - SHOWN_PROBLEMS;
    throw new CliError(
      [
        'nothing imported:',
        ...problems.slice(0, SHOWN_PROBLEMS),
        ...(more > 0 ? [`and ${more} more`] : []),
      ].join('\n'),
    );
  }
  // A missing version has already thrown above, so the 0 is there for the type and is not reached.
  return { publishedVersion: version ?? 0, contents };
}

export async function exportData(out: string | undefined, data: LexaroData, print: Print) {
  const lines = snapshotLines(await data.store.exportSnapshot());
  if (out === undefined) {
    // No summary is printed here, since it would mix with the data and `parseSnapshot` would
    // refuse it.
    for (const line of lines) print(line);
  } else {
    writeFileSync(out, lines.map((line) => `${line}\n`).join(''));
    // The first line holds the version, so it is not counted as a content.
    print(`exported ${lines.length - 1} contents and the version to ${out}`);
  }
}

/** Adds or replaces every content of the file and sets its version, all or nothing. */
export async function importData(file: string | undefined, { data, author }: Writer, print: Print) {
  if (file === undefined) throw new CliError('import needs the file that export wrote');
  if (!existsSync(file)) throw new CliError(`no file ${file}`);
  // Parsing throws on any problem, so a faulty file stops here, before the store is touched.
  const snapshot = parseSnapshot(readFileSync(file, 'utf8'));
  await data.store.importContents(snapshot.contents, author, snapshot.publishedVersion);
  print(`imported ${snapshot.contents.length} contents, version ${snapshot.publishedVersion}`);
  // The content files travel on their own (a shared folder, a copy): say which are missing.
  const isThere = (name: string) => existsSync(join(data.contentsDir, name));
  // The data is already imported at this point; a missing file is reported but undoes nothing.
  for (const line of missingFileLines(snapshot.contents, isThere)) print(line);
}

import { copyFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import {
  isContentKind,
  isGeneration,
  type Content,
  type ContentKind,
  type Generation,
} from '../contents/content';
import { contentProblems, withUnusedFieldsCleared } from '../contents/content-rules';
import { fileKindProblem, isFileKind, sniffFile } from '../contents/file-kind';
import type { LexaroData } from '../db/open-data';
import { findMediaTools, recordStoredFile } from '../media/media-service';
import type { CopyRules } from '../media/reader-copy-plan';
import { CliError } from './cli-error';

/** The options that add and update share; absent options are undefined. */
export interface ContentOptions {
  generation?: string;
  code?: string;
  type?: string;
  name?: string;
  book?: string;
  file?: string;
  filename?: string;
  youtube?: string;
  link?: string;
  replace?: boolean;
  /** The revision an update expects to find, as `list` showed it. */
  revision?: string;
}

type Print = (line: string) => void;

/** Where a command's data is and who its changes are by. */
export interface Writer {
  data: LexaroData;
  /** The name the log of changes gives this run. */
  author: string;
  /** Which stored files get which reader copies, as the server's settings say. */
  copyRules?: CopyRules;
}

const exists = (content: Pick<Content, 'generation' | 'code'>) =>
  new CliError(`${content.generation} code ${content.code} exists already; use update`);

export function generationOption(value: string | undefined): Generation {
  if (value === undefined) return 'current';
  if (!isGeneration(value))
    throw new CliError(`--generation must be current or earlier, not "${value}"`);
  return value;
}

function kindOption(value: string): ContentKind {
  if (!isContentKind(value)) {
    throw new CliError(
      `--type must be one of audio, video, youtube, dokumen, extended_link, youtube_external, not "${value}"`,
    );
  }
  return value;
}

export function required(value: string | undefined, option: string): string {
  if (value === undefined || value === '') throw new CliError(`${option} is required`);
  return value;
}

function check(content: Content): void {
  const problems = contentProblems(content);
  if (problems.length > 0) throw new CliError(problems.join('\n'));
}

/**
 * Refuses a file whose name or bytes are not of the content's kind: a page or a script
 * passed off as a document could otherwise reach readers.
 */
async function checkFile(content: Content, options: ContentOptions, data: LexaroData) {
  if (content.filename === null || !isFileKind(content.filetype)) return;
  const path = options.file ?? join(data.contentsDir, content.filename);
  if (!statSync(path, { throwIfNoEntry: false })?.isFile()) {
    throw new CliError(`${path} is no file`);
  }
  const problem = fileKindProblem(content.filetype, content.filename, await sniffFile(path));
  if (problem !== undefined) throw new CliError(problem);
}

/**
 * Copies a publisher's file into the content folder under its own name (checked with the
 * content before). A different file of that name is kept unless `replace` is set.
 */
function importFile(source: string, contentsDir: string, replace: boolean): void {
  const name = basename(source);
  const target = join(contentsDir, name);
  if (existsSync(target) && !replace && !readFileSync(target).equals(readFileSync(source))) {
    throw new CliError(
      `the content folder already holds another "${name}"; rename yours or pass --replace`,
    );
  }
  copyFileSync(source, target);
}

/** Queues a new file's reader copy for the server to make; the CLI makes none itself. */
async function probeStoredFile({ data, copyRules }: Writer, fileName: string | null | undefined) {
  if (!fileName) return;
  const tools = await findMediaTools(() => undefined);
  await recordStoredFile(data.store, data.contentsDir, fileName, tools, copyRules);
}

// --file brings a file in; --filename names one already in the content folder.
function newFileName(options: ContentOptions, data: LexaroData): string | undefined {
  if (options.file !== undefined && options.filename !== undefined) {
    throw new CliError('give --file or --filename, not both');
  }
  if (options.file !== undefined) return basename(options.file);
  if (options.filename !== undefined && !existsSync(join(data.contentsDir, options.filename))) {
    throw new CliError(`the content folder has no "${options.filename}"`);
  }
  return options.filename;
}

export function revisionOption(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const revision = Number(value);
  if (!/^\d{1,15}$/.test(value) || revision < 1) {
    throw new CliError(`--revision must be a revision number from list, not "${value}"`);
  }
  return revision;
}

export const changedMeanwhile = (
  generation: Generation,
  code: string,
  revision: number,
  what = 'updated',
) =>
  new CliError(
    `${generation} ${code} has changed since revision ${revision}; nothing was ${what}: list it again`,
  );

export async function addContent(
  options: ContentOptions,
  writer: Writer,
  print: Print,
): Promise<void> {
  const { data, author } = writer;
  const content: Content = {
    generation: generationOption(options.generation),
    code: required(options.code, '--code'),
    filetype: kindOption(required(options.type, '--type')),
    nama_konten: required(options.name, '--name'),
    judul: required(options.book, '--book'),
    filename: newFileName(options, data) ?? null,
    youtube: options.youtube ?? null,
    extended_link: options.link ?? null,
  };
  check(content);
  await checkFile(content, options, data);
  if (await data.store.findContent(content.generation, content.code)) throw exists(content);
  // The file goes in first, outside any lock: copying a video may take a while.
  if (options.file !== undefined)
    importFile(options.file, data.contentsDir, options.replace ?? false);
  // Another writer may have taken the code since the check above: the table refuses it.
  if ((await data.store.addContent(content, author)) === 'exists') throw exists(content);
  await probeStoredFile(writer, content.filename);
  print(`added ${content.generation} ${content.code}`);
}

export async function updateContent(
  options: ContentOptions,
  writer: Writer,
  print: Print,
): Promise<void> {
  const { data, author } = writer;
  const generation = generationOption(options.generation);
  const code = required(options.code, '--code');
  const revision = revisionOption(options.revision);
  const filename = newFileName(options, data);
  const changed = (stored: Content): Content => {
    const content = withUnusedFieldsCleared({
      ...stored,
      filetype: options.type === undefined ? stored.filetype : kindOption(options.type),
      nama_konten: options.name ?? stored.nama_konten,
      judul: options.book ?? stored.judul,
      filename: filename ?? stored.filename,
      youtube: options.youtube ?? stored.youtube,
      extended_link: options.link ?? stored.extended_link,
    });
    check(content);
    return content;
  };
  const missing = () => new CliError(`no ${generation} content with code ${code}`);
  const stored = await data.store.findContent(generation, code);
  if (!stored) throw missing();
  // Said first, as the console does: the change was made for a version that is gone.
  if (revision !== undefined && stored.revision !== revision) {
    throw changedMeanwhile(generation, code, revision);
  }
  await checkFile(changed(stored), options, data);
  if (options.file !== undefined)
    importFile(options.file, data.contentsDir, options.replace ?? false);
  // Read and written in one transaction, so a change made meanwhile is not overwritten.
  const result = await data.store.updateContent(generation, code, changed, { author, revision });
  if (result === 'missing') throw missing();
  if (result === 'conflict' && revision !== undefined) {
    throw changedMeanwhile(generation, code, revision);
  }
  await probeStoredFile(writer, filename);
  print(`updated ${generation} ${code}`);
}

// A stored text may hold control characters (written before they were refused): shown as
// \x1b and the like, never sent raw to the publisher's terminal.
const visible = (text: string) =>
  text.replace(/\p{Cc}/gu, (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`);

export async function listContents(
  options: ContentOptions,
  data: LexaroData,
  print: Print,
): Promise<void> {
  const filter = {
    ...(options.generation === undefined
      ? {}
      : { generation: generationOption(options.generation) }),
    ...(options.book === undefined ? {} : { judul: options.book }),
  };
  const rows = (await data.store.listContents(filter)).map((content) =>
    [
      content.generation,
      content.code,
      String(content.revision),
      content.filetype,
      content.judul,
      content.nama_konten,
      content.filename ?? content.youtube ?? content.extended_link ?? '',
    ].map(visible),
  );
  if (rows.length === 0) {
    print('no contents');
    return;
  }
  const table = [
    ['generation', 'code', 'revision', 'type', 'book', 'name', 'file or link'],
    ...rows,
  ];
  const widths =
    table[0]?.map((_, column) => Math.max(...table.map((row) => row[column]?.length ?? 0))) ?? [];
  for (const row of table) {
    print(
      row
        .map((cell, column) => cell.padEnd(widths[column] ?? 0))
        .join('  ')
        .trimEnd(),
    );
  }
}

export async function setVersion(
  value: string | undefined,
  data: LexaroData,
  print: Print,
): Promise<void> {
  const version = Number(value);
  if (value === undefined || !/^\d{1,15}$/.test(value) || !Number.isSafeInteger(version)) {
    throw new CliError('set-version needs a whole number, such as 201091');
  }
  await data.store.setPublishedVersion(version);
  print(`published version ${version}`);
}

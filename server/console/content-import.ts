import { statSync } from 'node:fs';
import { join } from 'node:path';
import { sameContent, type Content } from '../contents/content';
import { fileKindProblem, isFileKind, sniffFile } from '../contents/file-kind';
import type { Store } from '../db/store';
import { buildContent, type ContentFields } from './content-fields';
import { parseCsv } from './csv';

/** The columns of an import file; `tautan` is the YouTube or outside link, as in the form. */
export const IMPORT_COLUMNS = [
  'generation',
  'code',
  'filetype',
  'nama_konten',
  'judul',
  'filename',
  'tautan',
] as const;
const REQUIRED = ['code', 'filetype', 'nama_konten', 'judul'];

export interface ImportRow {
  line: number;
  code: string;
  /** `add` for a new code, `replace` for one that exists, `unchanged` for one stored as it is. */
  action: 'add' | 'replace' | 'unchanged';
  problems: string[];
}

export interface ImportPlan {
  rows: ImportRow[];
  /** Problems of the file as a whole, such as a missing column. */
  fileProblems: string[];
  contents: Content[];
  /** Names of files sent along that a replaced content has already: replaced, not claimed. */
  ownFiles: Set<string>;
}

/** Files sent with the import, by name: the media type their bytes show. */
export type SentFiles = ReadonlyMap<string, string | undefined>;

/**
 * What is wrong with a row's file, sent along or in the content folder, by the same rules as
 * an upload.
 */
async function rowFileProblem(
  content: Content,
  contentsDir: string,
  sniffed: Map<string, Promise<string | undefined>>,
  sent: SentFiles,
): Promise<string | undefined> {
  const name = content.filename;
  if (name === null || !isFileKind(content.filetype)) return undefined;
  if (sent.has(name)) {
    const problem = fileKindProblem(content.filetype, name, sent.get(name));
    return problem === undefined ? undefined : `Berkas: ${problem}`;
  }
  const path = join(contentsDir, name);
  if (!statSync(path, { throwIfNoEntry: false })?.isFile()) {
    return `Berkas: folder konten tidak memuat "${name}"; unggah berkasnya dulu`;
  }
  // Many rows may name one file; its bytes are read once.
  let bytesType = sniffed.get(name);
  if (bytesType === undefined) sniffed.set(name, (bytesType = sniffFile(path)));
  const problem = fileKindProblem(content.filetype, name, await bytesType);
  return problem === undefined ? undefined : `Berkas: ${problem}`;
}

/**
 * Reads an import file and checks every row with the same rules as the CLI and the form; a
 * row's file must be sent along or already be in the content folder, and fit the row's kind.
 * Stores nothing.
 */
export async function planImport(
  csv: string,
  store: Store,
  contentsDir: string,
  sent: SentFiles = new Map(),
): Promise<ImportPlan> {
  let records;
  try {
    records = parseCsv(csv);
  } catch (error) {
    return {
      rows: [],
      fileProblems: [(error as Error).message],
      contents: [],
      ownFiles: new Set(),
    };
  }
  const [header, ...body] = records;
  if (!header)
    return { rows: [], fileProblems: ['berkas CSV kosong'], contents: [], ownFiles: new Set() };
  const columns = header.cells.map((cell) => cell.trim());
  const unknown = columns.filter((name) => !(IMPORT_COLUMNS as readonly string[]).includes(name));
  const missing = REQUIRED.filter((name) => !columns.includes(name));
  const fileProblems = [
    ...unknown.map(
      (name) => `kolom "${name}" tidak dikenal (yang dikenal: ${IMPORT_COLUMNS.join(', ')})`,
    ),
    ...missing.map((name) => `kolom "${name}" tidak ada`),
  ];
  if (fileProblems.length > 0) return { rows: [], fileProblems, contents: [], ownFiles: new Set() };

  const seen = new Map<string, number>();
  const sniffed = new Map<string, Promise<string | undefined>>();
  const rows: ImportRow[] = [];
  const contents: Content[] = [];
  const ownFiles = new Set<string>();
  for (const { line, cells } of body) {
    const fields: ContentFields & { filename?: string } = {};
    columns.forEach((name, index) => {
      const value = cells[index];
      if (value !== undefined) (fields as Record<string, string>)[name] = value;
    });
    const fileName = fields.filename === '' ? undefined : fields.filename;
    const { content, problems } = buildContent(
      { ...fields, generation: fields.generation || 'current', tautan: fields.tautan ?? '' },
      fileName,
      undefined,
    );
    if (cells.length !== columns.length) {
      problems.unshift(`${cells.length} sel untuk ${columns.length} kolom`);
    }
    if (fields.generation && fields.generation !== content.generation) {
      problems.push(`Generasi: current atau earlier, bukan "${fields.generation}"`);
    }
    if (problems.length === 0) {
      const problem = await rowFileProblem(content, contentsDir, sniffed, sent);
      if (problem !== undefined) problems.push(problem);
    }
    const key = `${content.generation} ${content.code}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) problems.push(`Kode: sudah ada di baris ${earlier}`);
    seen.set(key, line);
    const stored = await store.findContent(content.generation, content.code);
    if (stored?.filename != null && stored.filename === content.filename)
      ownFiles.add(stored.filename);
    const action = !stored ? 'add' : sameContent(stored, content) ? 'unchanged' : 'replace';
    rows.push({ line, code: content.code, action, problems });
    contents.push(content);
  }
  if (rows.length === 0) fileProblems.push('berkas CSV tidak memuat baris di bawah nama kolom');
  const named = new Set(contents.map((content) => content.filename));
  for (const name of sent.keys()) {
    if (!named.has(name))
      fileProblems.push(`berkas "${name}" dikirim, tetapi tidak disebut baris mana pun`);
  }
  return { rows, fileProblems, contents, ownFiles };
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Content } from '../contents/content';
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
  /** `add` for a new code, `replace` for one that exists. */
  action: 'add' | 'replace';
  problems: string[];
}

export interface ImportPlan {
  rows: ImportRow[];
  /** Problems of the file as a whole, such as a missing column. */
  fileProblems: string[];
  contents: Content[];
}

/**
 * Reads an import file and checks every row with the same rules as the CLI and the form; a
 * row's file must already be in the content folder. Stores nothing.
 */
export async function planImport(
  csv: string,
  store: Store,
  contentsDir: string,
): Promise<ImportPlan> {
  let records;
  try {
    records = parseCsv(csv);
  } catch (error) {
    return { rows: [], fileProblems: [(error as Error).message], contents: [] };
  }
  const [header, ...body] = records;
  if (!header) return { rows: [], fileProblems: ['the file is empty'], contents: [] };
  const columns = header.cells.map((cell) => cell.trim());
  const unknown = columns.filter((name) => !(IMPORT_COLUMNS as readonly string[]).includes(name));
  const missing = REQUIRED.filter((name) => !columns.includes(name));
  const fileProblems = [
    ...unknown.map((name) => `unknown column "${name}" (known: ${IMPORT_COLUMNS.join(', ')})`),
    ...missing.map((name) => `missing column "${name}"`),
  ];
  if (fileProblems.length > 0) return { rows: [], fileProblems, contents: [] };

  const seen = new Map<string, number>();
  const rows: ImportRow[] = [];
  const contents: Content[] = [];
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
      problems.unshift(`${cells.length} cells for ${columns.length} columns`);
    }
    if (fields.generation && fields.generation !== content.generation) {
      problems.push(`generation: must be current or earlier, not "${fields.generation}"`);
    }
    if (content.filename !== null && problems.length === 0) {
      if (!existsSync(join(contentsDir, content.filename))) {
        problems.push(`filename: the content folder has no "${content.filename}"; upload it first`);
      }
    }
    const key = `${content.generation} ${content.code}`;
    const earlier = seen.get(key);
    if (earlier !== undefined) problems.push(`code: already on line ${earlier}`);
    seen.set(key, line);
    const action = (await store.findContent(content.generation, content.code)) ? 'replace' : 'add';
    rows.push({ line, code: content.code, action, problems });
    contents.push(content);
  }
  if (rows.length === 0) fileProblems.push('the file has no rows under its header');
  return { rows, fileProblems, contents };
}

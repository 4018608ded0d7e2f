import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

export interface Precache {
  /** Made from the listed files' names and bytes: a new build with any change gets a new one. */
  readonly version: string;
  /** The build's files the worker answers, kept the first time a page uses them. */
  readonly files: readonly string[];
  /** The main path's pages, their scripts, styles and pictures: kept when the worker installs. */
  readonly installed: readonly string[];
  /** Folders of data files fetched by name (pdf.js's), kept like `files` when first used. */
  readonly folders: readonly string[];
}

/** The screens a reader goes through on the main path: home, the card screens, the media reader and history. */
export const MAIN_PATH_PAGES = ['index', 'qr', 'list-reader', 'external-list', 'reader', 'history'];

/** pdf.js's data files: hundreds of small files, named by folder rather than one by one. */
const DATA_FOLDERS = ['pdfjs/'];

/**
 * Not the worker's: the worker itself, the data folders (listed as folders), and the publisher's
 * console, which lives beside the app in the same folder but is no page of it.
 */
const left = (file: string) =>
  file === 'sw.js' ||
  file.startsWith('console/') ||
  DATA_FOLDERS.some((folder) => file.startsWith(folder));

/**
 * What a file names of `files`, by the last part of each name. A page's script and style tags
 * name all that it needs to start; styles and scripts are followed for their pictures only, so
 * the parts loaded on demand (the photo decoder, pdf.js) stay out. Links to other pages are not
 * followed, and the icons are the browser's.
 */
function namedIn(file: string, text: string, files: readonly string[]): string[] {
  return files.filter((other) => {
    if (other.startsWith('icons/') || other.endsWith('.html')) return false;
    if (!file.endsWith('.html') && !other.startsWith('img/')) return false;
    return text.includes(basename(other));
  });
}

function mainPath(outDir: string, files: readonly string[]): string[] {
  const kept = new Set<string>();
  const queue = MAIN_PATH_PAGES.map((page) => `${page}.html`).filter((page) =>
    files.includes(page),
  );
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (kept.has(file)) continue;
    kept.add(file);
    if (!/\.(html|js|css)$/.test(file)) continue;
    queue.push(...namedIn(file, readFileSync(join(outDir, file), 'utf8'), files));
  }
  return [...kept].sort();
}

/** The worker's lists for the build in `outDir`, in a stable order. */
export function precacheOf(outDir: string): Precache {
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(outDir, path)).isFile())
    .map((path) => path.split(sep).join('/'))
    .filter((file) => !left(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0`).update(readFileSync(join(outDir, file)));
  return {
    version: hash.digest('hex').slice(0, 16),
    files: files.map((file) => encodeURI(file)),
    installed: mainPath(outDir, files).map((file) => encodeURI(file)),
    folders: DATA_FOLDERS,
  };
}

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';

export interface Precache {
  /** Made from the files' names and bytes: a new build with any change gets a new one. */
  readonly version: string;
  /** Paths relative to the build folder, as they stand in an address. */
  readonly files: readonly string[];
}

/** Not kept offline: the worker itself, and pdf.js's data files that only a PDF's own needs fetch. */
const left = (file: string) => file === 'sw.js' || file.startsWith('pdfjs/');

/** Every file the build wrote into `outDir`, but those above, in a stable order. */
export function precacheOf(outDir: string): Precache {
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(outDir, path)).isFile())
    .map((path) => path.split(sep).join('/'))
    .filter((file) => !left(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0`).update(readFileSync(join(outDir, file)));
  return { version: hash.digest('hex').slice(0, 16), files: files.map((file) => encodeURI(file)) };
}

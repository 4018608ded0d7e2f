import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text and near-text files: pages, scripts, styles, data, the decoders, pdf.js maps and fonts. */
const compressible = /\.(?:html|m?js|css|json|webmanifest|wasm|svg|bcmap|pfb|ttf|otf|icc)$/i;

// A sibling that saves less than this is not worth a second file and a content-encoding.
const worthIt = (plain: number, packed: number) => packed <= plain * 0.9;

/** The `.br` and `.gz` siblings of one file, each only when it saves enough. */
export async function precompressFile(file: string): Promise<void> {
  const plain = readFileSync(file);
  const [br, gz] = await Promise.all([
    brotli(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gzipped(plain, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (worthIt(plain.length, br.length)) writeFileSync(`${file}.br`, br);
  if (worthIt(plain.length, gz.length)) writeFileSync(`${file}.gz`, gz);
}

/**
 * Writes compressed siblings beside every compressible file under `dir`, which the server sends
 * to clients that accept them. Runs once the build folder is complete.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => compressible.test(path))
    .map((path) => join(dir, path))
    .filter((file) => statSync(file).isFile());
  await Promise.all(files.map(precompressFile));
}

import type { Plugin } from 'vite';
import {
  cpSync,
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { createRequire } from 'node:module';
import {
  CLASSIC_FALLBACK_GLOBAL,
  classicFallbackUrl,
  DECODER_FALLBACK_LOADER,
} from '../app/src/content/documents/decoder-fallback.ts';

const pdfjsDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

// The data files pdf.js fetches by name (so they cannot be hashed): character maps, the standard
// fonts, image decoders and colour profiles. Only the PDF page asks for them.
const folders = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
// The script engine of form scripts: scripting stays off, so it is not shipped.
const unused = /quickjs/i;

// The JavaScript stand-ins of the WebAssembly image decoders, ES modules with one default export.
const decoderFallback = /_nowasm_fallback\.js$/;
const defaultExport = /^export default function /m;

/** A stand-in as a classic script, for workers without import() (app/src/content/documents). */
function classicFallback(source: string, file: string): string {
  if (!defaultExport.test(source)) throw new Error(`${file}: no "export default function"`);
  return source.replace(defaultExport, `self.${CLASSIC_FALLBACK_GLOBAL} = function `);
}

/** Copies pdf.js's data files to `pdfjs/<folder>/` beside the pages; serves them in dev. */
export function pdfjsAssets(): Plugin {
  let outDir = '';
  return {
    name: 'lexaro-pdfjs-assets',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/pdfjs', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const classic = path.endsWith('.classic.js');
        const file = normalize(
          join(pdfjsDir, classic ? path.replace(/\.classic\.js$/, '.js') : path),
        );
        const folder = path.split('/')[1] ?? '';
        if (!folders.includes(folder) || !file.startsWith(pdfjsDir + sep)) return next();
        if (!existsSync(file) || !statSync(file).isFile()) return next();
        if (classic && decoderFallback.test(file)) {
          res.setHeader('content-type', 'text/javascript');
          res.end(classicFallback(readFileSync(file, 'utf8'), file));
          return;
        }
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      for (const folder of folders) {
        cpSync(join(pdfjsDir, folder), join(outDir, 'pdfjs', folder), {
          recursive: true,
          filter: (src) => !unused.test(src),
        });
      }
      const wasmDir = join(outDir, 'pdfjs', 'wasm');
      for (const name of readdirSync(wasmDir).filter((file) => decoderFallback.test(file))) {
        const file = join(wasmDir, name);
        writeFileSync(classicFallbackUrl(file), classicFallback(readFileSync(file, 'utf8'), file));
      }
    },
  };
}

// pdf.js's worker loads a stand-in by import(): `await import(/*...*/ `${...}`)`.
const fallbackImport =
  /await import\(\s*\/\*webpackIgnore: true\*\/\s*\/\*@vite-ignore\*\/\s*(`\$\{WasmImage\.#wasmUrl\}\$\{this\._noWasmFilename\}`)\)/;

/** For the worker bundle: pdf.js loads its decoder stand-ins through our loader. */
export function pdfjsDecoderFallback(): Plugin {
  return {
    name: 'lexaro-pdfjs-decoder-fallback',
    transform(code, id) {
      if (!/pdfjs-dist[\\/]legacy[\\/]build[\\/]pdf\.worker\.mjs$/.test(id)) return null;
      if (!fallbackImport.test(code)) {
        this.error('pdf.js no longer loads its decoder stand-ins as build/pdfjs-assets.ts expects');
      }
      return {
        code: code.replace(fallbackImport, `await globalThis.${DECODER_FALLBACK_LOADER}($1)`),
        map: null,
      };
    },
  };
}

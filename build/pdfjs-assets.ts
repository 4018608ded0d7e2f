import type { Plugin } from 'vite';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import { createRequire } from 'node:module';

const pdfjsDir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

// The data files pdf.js fetches by name (so they cannot be hashed): character maps, the standard
// fonts, image decoders and colour profiles. Only the PDF page asks for them.
const folders = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
// The script engine of form scripts: scripting stays off, so it is not shipped.
const unused = /quickjs/i;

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
        const file = normalize(join(pdfjsDir, path));
        const folder = path.split('/')[1] ?? '';
        if (!folders.includes(folder) || !file.startsWith(pdfjsDir + sep)) return next();
        if (!existsSync(file) || !statSync(file).isFile()) return next();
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
    },
  };
}

import type { Plugin } from 'vite';
import { cpSync, createReadStream, existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

/**
 * Pictures keep their names (`img/<name>.png` beside the pages), so they are copied, not bundled;
 * pages reference them with `vite-ignore` or from code.
 */
export function copyPictures(pictureDir: string): Plugin {
  let outDir = '';
  return {
    name: 'lexaro-copy-pictures',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use('/img', (req, res, next) => {
        const file = resolve(
          pictureDir,
          basename(decodeURIComponent((req.url ?? '').split('?')[0] ?? '')),
        );
        if (!existsSync(file)) return next();
        res.setHeader('Content-Type', 'image/png');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(pictureDir, join(outDir, 'img'), {
        recursive: true,
        filter: (src) => !src.endsWith('.svg'),
      });
    },
  };
}

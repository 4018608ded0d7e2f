import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { copyPictures } from './build/copy-pictures.ts';

const consoleDir = resolve(import.meta.dirname, 'console');
const pages = readdirSync(consoleDir).filter((name) => name.endsWith('.html'));

// The publisher's console: its own pages, built into the web build's console/ folder and
// served by the content server at /console/ (run after the app's build, which empties www/).
export default defineConfig({
  root: consoleDir,
  base: '/console/',
  publicDir: false,
  // The preview card shows the app's type pictures, by the app's own relative paths.
  plugins: [copyPictures(resolve(import.meta.dirname, 'app/img'))],
  build: {
    outDir: resolve(import.meta.dirname, process.env['LEXARO_OUT_DIR'] ?? 'www', 'console'),
    emptyOutDir: true,
    target: ['chrome90', 'safari15', 'firefox90'],
    rollupOptions: {
      input: Object.fromEntries(
        pages.map((page) => [page.replace(/\.html$/, ''), resolve(consoleDir, page)]),
      ),
    },
  },
});

import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { copyPictures } from './build/copy-pictures.ts';
import { contentSecurity } from './build/content-security.ts';
import { cordovaScript } from './build/cordova-script.ts';
import { pdfjsAssets } from './build/pdfjs-assets.ts';
import { webApp } from './build/web-app.ts';

const appDir = resolve(import.meta.dirname, 'app');
const pages = readdirSync(appDir).filter((name) => name.endsWith('.html'));

// Both builds share every page; the native one only adds the bridge script.
export default defineConfig(({ mode }) => ({
  root: appDir,
  base: './',
  publicDir: false,
  envPrefix: 'LEXARO_',
  plugins: [
    copyPictures(resolve(appDir, 'img')),
    pdfjsAssets(),
    ...(mode === 'native' ? [cordovaScript()] : [webApp()]),
    contentSecurity(mode === 'native'),
  ],
  build: {
    outDir: resolve(import.meta.dirname, process.env['LEXARO_OUT_DIR'] ?? 'www'),
    emptyOutDir: true,
    // The oldest web views of the pinned platforms, as in package.json "browserslist" (README).
    target: ['chrome119', 'safari13'],
    // pdf.js alone is about 550 kB and loads only on the PDF view.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      input: Object.fromEntries(
        pages.map((page) => [page.replace(/\.html$/, ''), resolve(appDir, page)]),
      ),
    },
  },
}));

import { defineConfig } from 'vite';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { copyPictures } from './build/copy-pictures.ts';
import { contentSecurity } from './build/content-security.ts';
import { cordovaScript } from './build/cordova-script.ts';
import { pdfEarlyStart } from './build/early-script.ts';
import { pdfjsAssets, pdfjsDecoderFallback } from './build/pdfjs-assets.ts';
import { prefetchNext } from './build/prefetch-next.ts';
import { webApp } from './build/web-app.ts';

const appDir = resolve(import.meta.dirname, 'app');
const pages = readdirSync(appDir).filter((name) => name.endsWith('.html'));

// Both builds share every page; the native one only adds the bridge script.
export default defineConfig(({ mode }) => ({
  root: appDir,
  base: './',
  publicDir: false,
  envPrefix: 'LEXARO_',
  // Each build bundles its own platform adapter (platform/choose.ts is the web one).
  resolve: {
    alias:
      mode === 'native'
        ? [{ find: /^(.*\/platform)\/choose$/, replacement: '$1/choose.native' }]
        : [],
  },
  plugins: [
    copyPictures(resolve(appDir, 'img')),
    pdfjsAssets(),
    pdfEarlyStart(),
    // The native build's files are on the phone: nothing to fetch ahead.
    ...(mode === 'native'
      ? [cordovaScript()]
      : [
          webApp(),
          prefetchNext(
            { index: ['list-reader'], qr: ['list-reader'] },
            // A card's open button: the media reader, or the document router.
            { 'list-reader': ['reader', 'gpdf'], 'external-list': ['reader', 'gpdf'] },
          ),
        ]),
    contentSecurity(mode === 'native'),
  ],
  worker: { plugins: () => [pdfjsDecoderFallback()] },
  build: {
    outDir: resolve(import.meta.dirname, process.env['LEXARO_OUT_DIR'] ?? 'www'),
    emptyOutDir: true,
    // The oldest web views of the pinned platforms, as in package.json "browserslist" (README).
    target: ['chrome119', 'safari13'],
    // pdf.js alone is about 550 kB and loads only on the PDF view.
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // Code two pages or more start with, Vite's preload helper too: one request
              // instead of a wave of small ones, cached once for every page.
              name: 'app',
              test: /[\\/]app[\\/]src[\\/]|modulepreload-polyfill/,
              tags: ['$initial'],
              minShareCount: 2,
            },
          ],
        },
      },
      input: Object.fromEntries(
        pages.map((page) => [page.replace(/\.html$/, ''), resolve(appDir, page)]),
      ),
    },
  },
}));

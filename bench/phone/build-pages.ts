import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { precompressFolder } from '../../build/precompress';

const root = resolve(import.meta.dirname, '..', '..');
const floorDir = join(import.meta.dirname, 'floor');

/** A built page with no script at all: what its HTML and styles alone show. */
function withoutScripts(page: string): string {
  return page
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(modulepreload|preload)"[^>]*>/g, '');
}

/** The home screen as a static page: its markup and styles, the year written in. */
function staticHome(wwwDir: string): string {
  return withoutScripts(readFileSync(join(wwwDir, 'index.html'), 'utf8')).replace(
    '<span id="home-year"></span>',
    `<span id="home-year">${new Date().getFullYear()}</span>`,
  );
}

/** One screenful of the history screen's own markup and styles, written in the page. */
function staticHistory(wwwDir: string): string {
  const entry = (index: number) =>
    `<article class="history-entry"><div class="history-box">${[
      ['Nama Konten :', `Bab ${index}`],
      ['Tanggal Akses :', '05 Mar 2024 09:07'],
      ['Nama Buku :', 'Ilmu Pengetahuan Alam SMP/MTs Kelas 7'],
      ['Tipe Konten : ', 'audio'],
    ]
      .map(([label, value]) => `<p class="history-line">${label}<span>${value}</span></p>`)
      .join(
        '',
      )}</div><div class="history-picture"><img src="img/AUDIO.png" alt="a.mp3"></div></article>`;
  const screenful = Array.from({ length: 8 }, (_, index) => entry(index)).join('');
  return withoutScripts(readFileSync(join(wwwDir, 'history.html'), 'utf8')).replace(
    '<main id="history-list" class="history-list"></main>',
    `<main class="history-list">${screenful}</main>`,
  );
}

/**
 * The PDF floor's worker and file, started by an inline script as the HTML arrives: pdf.js comes
 * with the page's own script tag. The worker is the app's (the same bytes).
 */
function pdfFloorStart(wwwDir: string): string {
  const worker = readdirSync(join(wwwDir, 'assets')).find((name) =>
    /^pdf-worker-.*\.js$/.test(name),
  );
  if (!worker) throw new Error("no pdf.js worker in the app's build");
  const page = readFileSync(join(wwwDir, 'bench-floor-pdf.html'), 'utf8');
  const start = `<script>
      window.floorWorker = new Worker('./assets/${worker}', { type: 'module' });
      window.floorFile = fetch('contents/' + new URLSearchParams(location.search).get('file'))
        .then((reply) => reply.arrayBuffer());
    </script>`;
  return page.replace('<head>', `<head>\n    ${start}`);
}

/**
 * The web build as `npm run build` makes it, and the floor pages beside it, sent the same way:
 * into `.e2e/www-phone`, whose folder it gives.
 */
export async function buildPhonePages(): Promise<string> {
  const wwwDir = join(root, '.e2e', 'www-phone');
  process.env['LEXARO_OUT_DIR'] = '.e2e/www-phone';
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  await build({
    configFile: false,
    root: floorDir,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: wwwDir,
      emptyOutDir: false,
      rollupOptions: {
        input: ['bench-floor-home.html', 'bench-floor-pdf.html'].map((page) =>
          join(floorDir, page),
        ),
      },
    },
  });
  writeFileSync(join(wwwDir, 'bench-floor-pdf.html'), pdfFloorStart(wwwDir));
  writeFileSync(join(wwwDir, 'bench-floor-home-static.html'), staticHome(wwwDir));
  writeFileSync(join(wwwDir, 'bench-floor-history.html'), staticHistory(wwwDir));
  writeFileSync(join(wwwDir, 'bench-blank.html'), '<!doctype html><title>blank</title>');
  await precompressFolder(wwwDir);
  return wwwDir;
}

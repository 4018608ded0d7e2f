/**
 * The app as a reader on a low-end phone meets it: headless Chromium at 4x CPU slowdown on the
 * Fast 3G profile, against the real server sending the real build, each path beside a floor page
 * served by the same server in the same run (one that does only the least work for the same
 * result), interleaved, medians of several runs.
 *
 *   npm run bench:phone            BENCH_RUNS=7 npm run bench:phone
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import { build } from 'vite';
import { precompressFolder } from '../build/precompress';
import { chromiumPath } from '../e2e/support/chromium';
import { createServer } from '../server/app';
import {
  cpuOnly,
  timeLoad,
  timePhotoScan,
  timeTypedCode,
  type Cache,
  type Timed,
} from './phone/flows';
import { CPU_SLOWDOWN, FAST_3G } from './phone/throttle';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const HISTORY_RECORDS = 10_000;
const PDF_FILE = 'mtk4-latihan-pecahan.pdf';
const root = resolve(import.meta.dirname, '..');
const wwwDir = join(root, '.e2e', 'www-phone');
const floorDir = join(import.meta.dirname, 'phone', 'floor');

// The web build as `npm run build` makes it, and the floor pages beside it, sent the same way.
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
      input: ['bench-floor-home.html', 'bench-floor-pdf.html'].map((page) => join(floorDir, page)),
    },
  },
});

/** One screenful of the history screen's own markup and styles, written in the page. */
function historyFloor(): string {
  const page = readFileSync(join(wwwDir, 'history.html'), 'utf8');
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
  return page
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(
      '<main id="history-list" class="history-list"></main>',
      `<main class="history-list">${screenful}</main>`,
    );
}
writeFileSync(join(wwwDir, 'bench-floor-history.html'), historyFloor());
writeFileSync(join(wwwDir, 'bench-blank.html'), '<!doctype html><title>blank</title>');
await precompressFolder(wwwDir);

const extensions = ['mp3', 'mp4', 'pdf', 'docx', 'ogg', 'xlsx', 'null', 'm4a'];
const history = JSON.stringify(
  Array.from({ length: HISTORY_RECORDS }, (_, i) => ({
    judul: `Ilmu Pengetahuan Alam SMP/MTs Kelas ${7 + (i % 3)}`,
    konten: `Bab ${i % 12}: Percobaan Gaya Gesek nomor ${i}`,
    tgl: `${String(1 + (i % 28)).padStart(2, '0')} Mar 2024 09:07`,
    id: `bab-${i}.${extensions[i % extensions.length] ?? 'mp3'}`,
    tipe: 'audio',
  })),
);
const photo = await QRCode.toBuffer('https://host/qr/1001', { width: 480, margin: 4 });

const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-phone-'));
const server = await createServer({ dataDir, wwwDir, lookupsPerMinute: 0 });
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const at = (path: string) => `${origin}/${path}`;

interface Row {
  readonly path: string;
  readonly goal?: number;
  readonly app: (browser: Browser) => Promise<Timed>;
  readonly floor: (browser: Browser) => Promise<Timed>;
}

const homeReady = '#home-year:not(:empty)';
const homeRow = (cache: Cache, goal?: number): Row => ({
  path: `home interactive, ${cache}`,
  goal,
  app: (browser) => timeLoad(browser, cache, { url: at('index.html'), selector: homeReady }),
  floor: (browser) =>
    timeLoad(browser, cache, { url: at('bench-floor-home.html'), selector: homeReady }),
});
const cardRow = (cache: Cache, goal?: number): Row => ({
  path: `typed code to card painted, ${cache}`,
  goal,
  app: (browser) =>
    timeTypedCode(browser, cache, {
      home: at('index.html'),
      ready: homeReady,
      // As printed in the book: the current generation's address form.
      code: 'https://127.0.0.1/qr/1001',
      app: true,
    }),
  floor: (browser) =>
    timeTypedCode(browser, cache, {
      home: at('bench-floor-home.html'),
      ready: homeReady,
      code: '1001',
      app: false,
    }),
});
const pdfPage = '.pdf-page[data-page-number="1"][data-drawn]';
const pdfRow = (cache: Cache, goal?: number): Row => ({
  path: `PDF view, page 1 drawn, ${cache}`,
  goal,
  app: (browser) =>
    timeLoad(browser, cache, {
      url: at('showPdf.html'),
      selector: pdfPage,
      storage: { konten: PDF_FILE },
    }),
  floor: (browser) =>
    timeLoad(browser, cache, {
      url: at(`bench-floor-pdf.html?file=${PDF_FILE}`),
      selector: pdfPage,
    }),
});

const rows: Row[] = [
  homeRow('cold', 1.5),
  homeRow('warm'),
  cardRow('cold', 1.5),
  cardRow('warm', 1.2),
  pdfRow('cold', 1.3),
  pdfRow('warm'),
  {
    path: 'first photo scan, photo at once (floor: decoder loaded)',
    app: (browser) => timePhotoScan(browser, at('index.html'), photo, false),
    floor: (browser) => timePhotoScan(browser, at('index.html'), photo, true),
  },
  {
    path: `history of ${HISTORY_RECORDS} records, CPU only (floor: one screenful)`,
    goal: 1.5,
    app: (browser) =>
      timeLoad(browser, 'cold', {
        url: at('history.html'),
        selector: '.history-entry',
        storage: { history },
        how: cpuOnly,
      }),
    floor: (browser) =>
      timeLoad(browser, 'cold', {
        url: at('bench-floor-history.html'),
        selector: '.history-entry',
        how: cpuOnly,
      }),
  },
];

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
const results = rows.map(() => ({ app: [] as Timed[], floor: [] as Timed[] }));
try {
  // Interleaved: a slow spell of the machine hits the app and its floor alike.
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, row] of rows.entries()) {
      const result = results[index];
      if (!result) continue;
      result.app.push(await row.app(browser));
      result.floor.push(await row.floor(browser));
    }
    process.stderr.write(`run ${run + 1} of ${RUNS} done\n`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
console.log(
  `\nFast 3G (${FAST_3G.latency} ms, ${(FAST_3G.downloadThroughput / 1000).toFixed(0)} KB/s), ` +
    `CPU ${CPU_SLOWDOWN}x, medians of ${RUNS} interleaved runs`,
);
console.log('cold: a first visit (no service worker); warm: the installed worker in charge\n');
console.log('| path | app | floor | ratio | goal |');
console.log('|---|---|---|---|---|');
let missed = 0;
rows.forEach((row, index) => {
  const result = results[index];
  if (!result) return;
  const app = median(result.app.map((timed) => timed.ms));
  const floor = median(result.floor.map((timed) => timed.ms));
  const ratio = app / floor;
  const nodes = result.app.at(-1)?.nodes;
  const goal = row.goal === undefined ? '' : `≤ ${row.goal}${ratio <= row.goal ? '' : ' (missed)'}`;
  if (row.goal !== undefined && !(ratio <= row.goal)) missed += 1;
  const extra = row.path.startsWith('history') && nodes ? `, ${nodes} elements` : '';
  console.log(
    `| ${row.path} | ${seconds(app)}${extra} | ${seconds(floor)} | ${ratio.toFixed(2)} | ${goal} |`,
  );
});
if (missed > 0) console.log(`\n${missed} goal(s) missed`);

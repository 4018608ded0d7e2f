/**
 * What a reader on a low-end phone waits for: headless Chromium at 4x CPU slowdown on the Fast 3G
 * profile, against the real server sending the real build,
 * each path beside a floor served by the same server in the same run (the least work for the same
 * result, without the app's own round trips: static pages for home and history, one request for
 * a card, a page that starts pdf.js, its worker and the file from its HTML), interleaved, medians
 * of several runs; where a service worker is in charge, a throttling proxy slows its requests as
 * the page's. Then the first visit's background download.
 *
 *   npm run bench:phone            BENCH_RUNS=7 npm run bench:phone
 */
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromiumPath } from '../e2e/support/chromium';
import { makePdfBook } from '../e2e/support/pdf-book';
import { createServer } from '../server/app';
import { buildPhonePages } from './phone/build-pages';
import {
  firstVisit,
  timeFirstTap,
  timeLoad,
  timePhotoScan,
  timeTypedCode,
  PHONE_CPU,
  type Cache,
  type FirstVisit,
  type Timed,
} from './phone/flows';
import { printFirstVisits, printRows, type Row } from './phone/report';
import { throttleProxy } from './offline/throttle-proxy';
import { CPU_SLOWDOWN, FAST_3G } from './phone/throttle';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const HISTORY_RECORDS = 10_000;
const PDF_FILE = 'mtk4-latihan-pecahan.pdf';
const BOOK_FILE = 'buku-300-halaman.pdf';
// As printed in the book: the current generation's address form.
const PRINTED_CODE = 'https://127.0.0.1/qr/1001';

const wwwDir = await buildPhonePages();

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
// Served as any content file is, by ranges.
writeFileSync(join(dataDir, 'contents', BOOK_FILE), await makePdfBook(300));
const at = (path: string) => `${origin}/${path}`;
// Where a worker is in charge: the browser's throttling of a page does not reach its service
// worker, whose requests (a lookup it answers, its install) would skip the slow network. Every
// request through this proxy shares one Fast 3G link, the worker's too; the CPU is slowed as for
// the other rows.
const proxy = await throttleProxy(new URL(origin), FAST_3G);
const viaProxy = (path: string) => `${proxy.origin}/${path}`;

const homeReady = '#home-year:not(:empty)';
const cardRow = (cache: Cache, goal: number): Row => {
  const warm = cache === 'warm';
  const page = warm ? viaProxy : at;
  const how = warm ? PHONE_CPU : undefined;
  return {
    path: `code → card, ${cache}${warm ? ' (worker throttled too)' : ''}`,
    goal,
    app: (browser) =>
      timeTypedCode(browser, cache, {
        home: page('index.html'),
        ready: homeReady,
        code: PRINTED_CODE,
        app: true,
        how,
      }),
    floor: (browser) =>
      timeTypedCode(browser, cache, {
        home: page('bench-floor-home.html'),
        ready: homeReady,
        code: '1001',
        app: false,
        how,
      }),
  };
};
const pdfPage = '.pdf-page[data-page-number="1"][data-drawn]';
const pdfRow = (file: string, pages: number): Row => ({
  path: `PDF page 1, cold, ${pages} pages`,
  goal: 1.1,
  app: (browser) =>
    timeLoad(browser, 'cold', {
      url: at('showPdf.html'),
      selector: pdfPage,
      storage: { konten: file },
    }),
  floor: (browser) =>
    timeLoad(browser, 'cold', { url: at(`bench-floor-pdf.html?file=${file}`), selector: pdfPage }),
});
const staticHome = (browser: Browser) =>
  timeLoad(browser, 'cold', { url: at('bench-floor-home-static.html'), selector: '.home-title' });

const rows: Row[] = [
  {
    path: 'home, first tap on "Pindai Kode QR" answered (dialog painted), cold',
    goal: 1.3,
    app: (browser) => timeFirstTap(browser, at('index.html'), '#btn-scan'),
    floor: staticHome,
  },
  {
    path: "home, the page's own mark (year filled in), cold",
    app: (browser) => timeLoad(browser, 'cold', { url: at('index.html'), selector: homeReady }),
    floor: staticHome,
  },
  cardRow('cold', 1.15),
  cardRow('warm', 1.1),
  pdfRow(PDF_FILE, 2),
  pdfRow(BOOK_FILE, 300),
  {
    path: `history ${HISTORY_RECORDS} records, cold (floor: a static page of one screenful)`,
    goal: 1.3,
    app: (browser) =>
      timeLoad(browser, 'cold', {
        url: at('history.html'),
        selector: '.history-entry',
        storage: { history },
      }),
    floor: (browser) =>
      timeLoad(browser, 'cold', {
        url: at('bench-floor-history.html'),
        selector: '.history-entry',
      }),
  },
  {
    path: 'first photo scan, photo at once (floor: decoder loaded)',
    app: (browser) => timePhotoScan(browser, at('index.html'), photo, false),
    floor: (browser) => timePhotoScan(browser, at('index.html'), photo, true),
  },
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
const results = rows.map(() => ({ app: [] as Timed[], floor: [] as Timed[] }));
const visits: FirstVisit[] = [];
try {
  // Interleaved: a slow spell of the machine hits the app and its floor alike.
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, row] of rows.entries()) {
      results[index]?.app.push(await row.app(browser));
      results[index]?.floor.push(await row.floor(browser));
    }
    visits.push(await firstVisit(browser, viaProxy('index.html'), PRINTED_CODE));
    process.stderr.write(`run ${run + 1} of ${RUNS} done\n`);
  }
} finally {
  await browser.close();
  await proxy.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `\nFast 3G (${FAST_3G.latency} ms, ${(FAST_3G.downloadThroughput / 1000).toFixed(0)} KB/s), ` +
    `CPU ${CPU_SLOWDOWN}x, medians of ${RUNS} interleaved runs, fresh contexts`,
);
console.log('cold: a first visit (no service worker); warm: the installed worker in charge\n');
const missed = printRows(rows, results) + printFirstVisits(visits);
if (missed > 0) console.log(`\n${missed} goal(s) missed`);

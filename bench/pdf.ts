/**
 * The PDF view in Chromium on a phone-sized screen: time from navigation to the first page drawn,
 * for the 2-page demo file and a generated 300-page book, and the JS heap and canvases while the
 * book is read through. The book must show its first page within 1.5 times the demo file's time.
 */
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEMO_FILES_DIR } from '../server/demo/demo-contents';
import { chromiumPath } from '../e2e/support/chromium';
import { makePdfBook } from '../e2e/support/pdf-book';
import { serveFolder } from './static-server';

const RUNS = 7;
const LIMIT_RATIO = 1.5;
const DEMO = 'mtk4-latihan-pecahan.pdf';
const BOOK = 'buku-300-halaman.pdf';
const outDir = resolve(import.meta.dirname, '../.e2e/www-pdf');

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, LEXARO_OUT_DIR: '.e2e/www-pdf' },
});
// The web build takes its content files from the origin it is served from.
mkdirSync(join(outDir, 'contents'), { recursive: true });
copyFileSync(join(DEMO_FILES_DIR, DEMO), join(outDir, 'contents', DEMO));
writeFileSync(join(outDir, 'contents', BOOK), await makePdfBook(300));

const { origin, server } = await serveFolder(outDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

/** Opens the PDF view for `file` in a fresh context; gives the page and its first-page time. */
async function open(browser: Browser, file: string) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2,
  });
  await context.addInitScript((name) => {
    localStorage.setItem('konten', name);
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('.pdf-page[data-page-number="1"][data-drawn]')) return;
      (window as unknown as { firstPageAt: number }).firstPageAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
  }, file);
  const page = await context.newPage();
  await page.goto(`${origin}/showPdf.html`);
  const firstPageAt = await page
    .waitForFunction(() => (window as unknown as { firstPageAt?: number }).firstPageAt)
    .then((handle) => handle.jsonValue() as Promise<number>);
  return { context, page, firstPageAt };
}

async function medianFirstPage(file: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, firstPageAt } = await open(browser, file);
    times.push(firstPageAt);
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/** Reads the book from cover to end, a screen at a time, noting the heap and canvases at most. */
async function readThrough() {
  const { context, page } = await open(browser, BOOK);
  const cdp = await context.newCDPSession(page);
  const heap = async () =>
    ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const opened = await heap();
  let peakHeap = opened;
  let peakCanvases = 0;
  for (;;) {
    const atEnd = await page.locator('#pdf-viewport').evaluate((viewport) => {
      viewport.scrollTop += viewport.clientHeight;
      return viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
    });
    await page.evaluate(() => new Promise((done) => setTimeout(done, 40)));
    peakHeap = Math.max(peakHeap, await heap());
    peakCanvases = Math.max(peakCanvases, await page.locator('.pdf-page canvas').count());
    if (atEnd) break;
  }
  await page.locator('.pdf-page[data-page-number="300"][data-drawn]').waitFor();
  await context.close();
  return { opened, peakHeap, peakCanvases };
}

const demoTime = await medianFirstPage(DEMO);
const bookTime = await medianFirstPage(BOOK);
const reading = await readThrough();
await browser.close();
server.close();

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = bookTime / demoTime;
console.log(`\nfirst page drawn, median of ${RUNS} cold opens (400x800 CSS px, 2x density)`);
console.log(`${'document'.padEnd(32)} ${'pages'.padStart(5)} ${'first page'.padStart(10)}`);
console.log(`${`demo ${DEMO}`.padEnd(32)} ${'2'.padStart(5)} ${ms(demoTime).padStart(10)}`);
console.log(`${'generated book'.padEnd(32)} ${'300'.padStart(5)} ${ms(bookTime).padStart(10)}`);
console.log(`book / demo: ${ratio.toFixed(2)} (limit ${LIMIT_RATIO})`);
console.log(`JS heap of the page after opening the book: ${mb(reading.opened)}`);
console.log(`JS heap at most while reading all 300 pages: ${mb(reading.peakHeap)}`);
console.log(`canvases alive at most while reading: ${reading.peakCanvases}`);
if (!(ratio <= LIMIT_RATIO)) {
  console.error('the 300-page book is too slow to show its first page');
  process.exitCode = 1;
}

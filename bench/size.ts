/**
 * What each page of the web build really loads, in bytes as the real server sends them
 * (compressed where the client takes it): the page, its scripts and styles, its pictures, and
 * what it fetches on first use (the home page's first scan: the scanner, the photo scan's QR
 * decoder). Counted until the page's first navigation. The service worker, which copies the whole
 * build in the background after a first visit, is kept out.
 */
import { chromium, type Page, type Request } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';
import { createServer } from '../server/app';

const homeBudget = 15 * 1024;
const root = resolve(import.meta.dirname, '..');
process.env['LEXARO_OUT_DIR'] = '.e2e/www-size';
const wwwDir = join(root, '.e2e', 'www-size');
await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });

// What a page reads from storage to do its real work rather than turn the reader away.
const storage: Record<string, Record<string, string>> = {
  'list-reader.html': { kode: '1001', homeUrl: 'new' },
  'external-list.html': { kode: '1006', homeUrl: 'new' },
  'showPdf.html': { konten: 'mtk4-latihan-pecahan.pdf' },
};

/** The home page's first scan: no camera here, so the alert, then the photo scan's picker. */
async function firstScan(page: Page): Promise<void> {
  await page.locator('#btn-scan').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.locator('#btn-scan').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.scanner-photo').click();
  await chooser;
}

type Kind = 'js' | 'css' | 'wasm' | 'other';
const kindOf = (request: Request): Kind => {
  const path = new URL(request.url()).pathname;
  if (path.endsWith('.wasm')) return 'wasm';
  const type = request.resourceType();
  if (type === 'script' || path.endsWith('.js')) return 'js';
  if (type === 'stylesheet') return 'css';
  return 'other';
};

const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-size-'));
const server = await createServer({ dataDir, wwwDir, lookupsPerMinute: 0 });
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
interface Row {
  page: string;
  bytes: Record<Kind, number>;
  files: number;
  /** JS and CSS of the page's start, before any first use. */
  start: number;
}
const rows: Row[] = [];
try {
  for (const name of readdirSync(wwwDir)
    .filter((file) => file.endsWith('.html'))
    .sort()) {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const items = storage[name];
    if (items) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, items);
    }
    const page = await context.newPage();
    const row: Row = {
      page: name,
      bytes: { js: 0, css: 0, wasm: 0, other: 0 },
      files: 0,
      start: 0,
    };
    const counted: Promise<void>[] = [];
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations += 1;
    });
    context.on('requestfinished', (request) => {
      if (navigations > 1 || new URL(request.url()).origin !== origin) return;
      counted.push(
        request.sizes().then((sizes) => {
          row.bytes[kindOf(request)] += sizes.responseBodySize;
          row.files += 1;
        }),
      );
    });
    // A worker's own script is fetched outside the page's requests: counted as the server sends
    // it to this browser, which takes brotli.
    page.on('worker', (worker) => {
      if (navigations > 1) return;
      const file = join(wwwDir, decodeURI(new URL(worker.url()).pathname));
      row.bytes.js += statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
      row.files += 1;
    });
    await page.goto(`${origin}/${name}`, { waitUntil: 'networkidle' });
    await Promise.all(counted);
    row.start = row.bytes.js + row.bytes.css;
    if (name === 'index.html') {
      await firstScan(page);
      await page.waitForResponse(/\.wasm$/);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1_000);
    }
    await Promise.all(counted);
    rows.push(row);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);
console.log('\nbytes as the server sends them, KB, until the first navigation');
console.log(
  `${'page'.padEnd(20)}${'JS'.padStart(8)}${'CSS'.padStart(8)}${'wasm'.padStart(8)}` +
    `${'other'.padStart(8)}${'total'.padStart(8)}  files`,
);
for (const { page, bytes, files } of rows) {
  const total = bytes.js + bytes.css + bytes.wasm + bytes.other;
  console.log(
    `${page.padEnd(20)}${kb(bytes.js)}${kb(bytes.css)}${kb(bytes.wasm)}${kb(bytes.other)}` +
      `${kb(total)}  ${files}`,
  );
}
console.log('index.html includes its first scan: the scanner and the photo scan’s decoder');
const home = rows.find((row) => row.page === 'index.html');
// The budget is what the home page needs to start: its own scripts and styles, not the first scan's.
const homeStart = home?.start ?? 0;
console.log(
  `\nhome page start: ${(homeStart / 1024).toFixed(1)} KB of JS and CSS, of ${homeBudget / 1024} KB`,
);
if (homeStart > homeBudget) {
  console.error('home page over budget');
  process.exitCode = 1;
}

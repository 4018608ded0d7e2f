/**
 * Gzip size of the JS and CSS that each page of the web build loads, measured by loading the page
 * in Chromium (so the platform adapter, chosen at run time, is counted too).
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/support/chromium';
import { serveFolder } from './static-server';

const homeBudget = 15 * 1024;
const outDir = resolve(import.meta.dirname, '../.e2e/www-size');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, LEXARO_OUT_DIR: '.e2e/www-size' },
});
const { origin, server } = await serveFolder(outDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const rows: { page: string; js: number; css: number; files: number }[] = [];

for (const page of readdirSync(outDir)
  .filter((name) => name.endsWith('.html'))
  .sort()) {
  const context = await browser.newContext();
  const tab = await context.newPage();
  const sizes = { js: 0, css: 0, files: 0 };
  tab.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length;
    sizes.files += 1;
  });
  await tab.goto(`${origin}/${page}`, { waitUntil: 'networkidle' });
  rows.push({ page, ...sizes });
  await context.close();
}
await browser.close();
server.close();

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);
console.log(
  `\n${'page'.padEnd(20)} ${'JS KB'.padStart(7)} ${'CSS KB'.padStart(7)} ${'total'.padStart(7)}  files`,
);
for (const row of rows) {
  console.log(
    `${row.page.padEnd(20)} ${kb(row.js)} ${kb(row.css)} ${kb(row.js + row.css)}  ${row.files}`,
  );
}
const home = rows.find((row) => row.page === 'index.html');
const homeTotal = home ? home.js + home.css : 0;
console.log(`\nhome page: ${(homeTotal / 1024).toFixed(1)} KB of ${homeBudget / 1024} KB`);
if (homeTotal > homeBudget) {
  console.error('home page over budget');
  process.exitCode = 1;
}

/**
 * Time to show the history screen's first screenful with 100, 1 000 and 10 000 stored records,
 * from navigation start to those entries in the DOM plus one rendered frame, against the same page
 * that parses the same stored list and shows one screenful of empty `<div>`s. A steady ratio, and
 * a growth per record no larger than the baseline's, mean the screen waits on nothing but the
 * stored list's parsing, whatever its length.
 */
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { serveFolder } from './static-server';

const sizes = [100, 1_000, 10_000];
/** Entries on a phone's screen: 915 px high, about 130 px an entry. */
const SCREENFUL = 8;
const runs = 7;
const budgetMs = 1_000;
const outDir = resolve(import.meta.dirname, '../.e2e/www-bench-history');

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, LEXARO_OUT_DIR: '.e2e/www-bench-history' },
});

// The baseline is the history page itself (same styles, same list element) with its module
// swapped for one that parses the stored list and appends a screenful of empty <div>s. The module
// is a file of its own: the page's security policy allows no inline script.
const historyPage = readFileSync(join(outDir, 'history.html'), 'utf8');
const baseline = historyPage.replace(
  /<script type="module"[^>]*><\/script>/,
  '<script type="module" src="./bench-divs.js"></script>',
);
if (baseline === historyPage) throw new Error('history.html has no module script to swap');
writeFileSync(
  join(outDir, 'bench-divs.js'),
  `const records = JSON.parse(localStorage.getItem('history') ?? '[]');
const fragment = document.createDocumentFragment();
const shown = Math.min(records.length, ${SCREENFUL});
for (let i = 0; i < shown; i += 1) fragment.append(document.createElement('div'));
document.getElementById('history-list').append(fragment);
`,
);
writeFileSync(join(outDir, 'bench-divs.html'), baseline);
writeFileSync(join(outDir, 'bench-blank.html'), '<!doctype html><title>blank</title>');

const extensions = ['mp3', 'mp4', 'pdf', 'docx', 'ogg', 'xlsx', 'null', 'm4a'];
function records(count: number): string {
  const list = Array.from({ length: count }, (_, i) => {
    const extension = extensions[i % extensions.length] ?? 'mp3';
    return {
      judul: `Ilmu Pengetahuan Alam SMP/MTs Kelas ${7 + (i % 3)}`,
      konten: `Bab ${i % 12}: Percobaan Gaya Gesek nomor ${i}`,
      tgl: `${String(1 + (i % 28)).padStart(2, '0')} Mar 2024 09:07`,
      id: extension === 'null' ? 'null' : `bab-${i}.${extension}`,
      tipe: extension === 'null' ? 'youtube' : 'audio',
    };
  });
  return JSON.stringify(list);
}

/** Installed before the page's scripts: notes the time once `count` items are in and painted. */
function watchFor({ selector, count }: { selector: string; count: number }): void {
  const marked = window as unknown as { __shownAt?: number };
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll(selector).length < count) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // A task queued from the frame callback runs after that frame's style, layout and paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marked.__shownAt = performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

async function timeOnce(
  browser: Browser,
  origin: string,
  page: string,
  selector: string,
  stored: string,
  count: number,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const tab = await context.newPage();
  await tab.goto(`${origin}/bench-blank.html`);
  await tab.evaluate((text) => localStorage.setItem('history', text), stored);
  await tab.addInitScript(watchFor, { selector, count });
  await tab.goto(`${origin}/${page}`);
  const handle = await tab.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt,
    undefined,
    { timeout: 60_000 },
  );
  const ms = Number(await handle.jsonValue());
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const { origin, server } = await serveFolder(outDir);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const rows: { count: number; history: number; divs: number }[] = [];
try {
  for (const count of sizes) {
    const stored = records(count);
    const shown = Math.min(count, SCREENFUL);
    const history: number[] = [];
    const divs: number[] = [];
    // Interleaved, so a slow spell of the machine hits both sides alike.
    for (let run = 0; run < runs; run += 1) {
      history.push(
        await timeOnce(browser, origin, 'history.html', '.history-entry', stored, shown),
      );
      divs.push(
        await timeOnce(browser, origin, 'bench-divs.html', '#history-list > div', stored, shown),
      );
    }
    rows.push({ count, history: median(history), divs: median(divs) });
  }
} finally {
  await browser.close();
  server.close();
}

// The totals hold each page's fixed start-up cost; the growth from one size to the next is the
// cost per record, so a steady growth ratio is what shows the screen scales linearly.
const cell = (value: number, width: number, digits = 1) => value.toFixed(digits).padStart(width);
console.log(
  `\nmedian of ${runs} runs, navigation start to the first screenful in the DOM and painted`,
);
console.log(
  `${'records'.padStart(8)}${'history ms'.padStart(12)}${'divs ms'.padStart(10)}${'ratio'.padStart(8)}` +
    `${'history µs/rec'.padStart(17)}${'divs µs/rec'.padStart(14)}${'ratio'.padStart(8)}`,
);
rows.forEach((row, index) => {
  const previous = rows[index - 1];
  let growth = `${'-'.padStart(17)}${'-'.padStart(14)}${'-'.padStart(8)}`;
  if (previous) {
    const added = row.count - previous.count;
    const history = ((row.history - previous.history) / added) * 1000;
    const divs = ((row.divs - previous.divs) / added) * 1000;
    growth = `${cell(history, 17)}${cell(divs, 14)}${cell(history / divs, 8, 2)}`;
  }
  console.log(
    `${String(row.count).padStart(8)}${cell(row.history, 12)}${cell(row.divs, 10)}` +
      `${cell(row.history / row.divs, 8, 2)}${growth}`,
  );
});
const largest = rows.at(-1);
if (largest && largest.history >= budgetMs) {
  console.error(
    `\n${largest.count} records took ${largest.history.toFixed(0)} ms, over ${budgetMs} ms`,
  );
  process.exitCode = 1;
}

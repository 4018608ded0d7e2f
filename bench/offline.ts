/**
 * A content opened twice on a throttled phone network (Fast 3G) in the web build: the first
 * open, when nothing is kept, beside the second, when the service worker answers from its copy.
 * Each open runs from the printed address `/qr/<code>` to the content in use (the audio playing,
 * the PDF's first page drawn), and every byte the server sent through the network is counted.
 * Floors: the file's own bytes at the network's speed for the first open, and the same open
 * offline (nothing from the network at all) for the second. Repeats interleave first, second
 * and offline opens in fresh browser contexts; figures are medians.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';
import { installOfflineCopy } from '../e2e/support/offline-copy';
import { runContentCli } from '../server/cli/content-cli';
import { startTempServer } from '../server/testing/temp-server';
import { writeLessonFiles } from './offline/lesson-files';
import { throttleProxy } from './offline/throttle-proxy';
import { FAST_3G, throttle } from './phone/throttle';

const RUNS = Number(process.env['LEXARO_BENCH_RUNS'] ?? 5);
const AUDIO_CODE = '9001';
const PDF_CODE = '9002';
const outDir = resolve(import.meta.dirname, '../.e2e/www-offline');

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, LEXARO_OUT_DIR: '.e2e/www-offline' },
});

const root = mkdtempSync(join(tmpdir(), 'lexaro-bench-offline-'));
const dataDir = join(root, 'data');
const files = await writeLessonFiles(root);
const add = async (code: string, type: string, name: string, file: string) => {
  const status = await runContentCli(
    ['add', '--code', code, '--type', type, '--name', name, '--book', 'Buku Bench', '--file', file],
    { env: { LEXARO_DATA: dataDir }, out: () => undefined, err: (line) => console.error(line) },
  );
  if (status !== 0) throw new Error(`could not add ${code}`);
};
await add(AUDIO_CODE, 'audio', 'Bab 2: Menyimak', files.audio);
await add(PDF_CODE, 'dokumen', 'Bab 2: Latihan', files.pdf);

const server = await startTempServer({ dataDir, wwwDir: outDir, lookupsPerMinute: 0 });
const proxy = await throttleProxy(new URL(server.origin), FAST_3G);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

type Kind = 'audio' | 'pdf';

/** From the printed address to the content in use; gives the time it took. */
async function open(page: Page, kind: Kind): Promise<number> {
  const started = performance.now();
  await page.goto(`${proxy.origin}/qr/${kind === 'audio' ? AUDIO_CODE : PDF_CODE}`);
  await page.waitForURL('**/list-reader.html');
  await page.getByRole('button', { name: 'Buka Konten' }).click({ timeout: 60_000 });
  if (kind === 'audio') {
    await page.waitForURL('**/reader.html');
    await page.locator('#reader-content audio').evaluate(async (player: HTMLAudioElement) => {
      player.muted = true;
      await player.play();
    });
  } else {
    await page.waitForURL('**/showPdf.html');
    await page.locator('.pdf-page[data-page-number="1"][data-drawn]').waitFor({ timeout: 60_000 });
  }
  return performance.now() - started;
}

/** Waits until the worker keeps the file of the open content (the first open's bytes are all in). */
async function whenKept(page: Page, kind: Kind): Promise<void> {
  const file = kind === 'audio' ? files.audio : files.pdf;
  const name = file.slice(file.lastIndexOf('/') + 1);
  const address = `${proxy.origin}/contents/${name}`;
  const deadline = performance.now() + 120_000;
  while (performance.now() < deadline) {
    const kept = await page.evaluate(
      async (url) => (await (await caches.open('lexaro-contents')).match(url)) !== undefined,
      address,
    );
    if (kept) return;
    await page.waitForTimeout(250);
  }
  throw new Error(`${name} was not kept`);
}

interface Figures {
  first: number[];
  firstKept: number[];
  firstBytes: number[];
  second: number[];
  secondBytes: number[];
  offline: number[];
}

async function oneRun(context: BrowserContext, kind: Kind, figures: Figures): Promise<void> {
  const page = await context.newPage();
  // The network is the proxy's (the worker's requests included); the CPU a low-end phone's.
  await throttle(context, page, { network: false, cpu: true });
  // The offline copy installs once a first lookup is answered: the other content's.
  await installOfflineCopy(
    page,
    kind === 'audio' ? PDF_CODE : AUDIO_CODE,
    (path) => `${proxy.origin}/${path}`,
  );

  let before = proxy.downloaded();
  const started = performance.now();
  figures.first.push(await open(page, kind));
  await whenKept(page, kind);
  figures.firstKept.push(performance.now() - started);
  figures.firstBytes.push(proxy.downloaded() - before);

  before = proxy.downloaded();
  figures.second.push(await open(page, kind));
  // Whatever the open still has in flight counts too.
  await page.waitForTimeout(FAST_3G.latency * 2);
  figures.secondBytes.push(proxy.downloaded() - before);

  await context.setOffline(true);
  figures.offline.push(await open(page, kind));
  await context.setOffline(false);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const ms = (value: number) => `${Math.round(value)} ms`;
const kB = (value: number) => `${(value / 1000).toFixed(1)} kB`;

const noFigures = (): Figures => ({
  first: [],
  firstKept: [],
  firstBytes: [],
  second: [],
  secondBytes: [],
  offline: [],
});
const results: Record<Kind, Figures> = { audio: noFigures(), pdf: noFigures() };
try {
  for (let run = 0; run < RUNS; run++) {
    for (const kind of ['audio', 'pdf'] as const) {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      await oneRun(context, kind, results[kind]);
      await context.close();
    }
  }
} finally {
  await browser.close();
  await proxy.close();
  await server.close();
}

console.log(`\nOpening a content twice over Fast 3G, medians of ${RUNS} runs`);
console.log(
  "In use: the audio playing, or the PDF's first page drawn, from the printed address on.\n",
);
const table = (cells: string[]) =>
  console.log(cells.map((cell, i) => (i < 2 ? cell.padEnd(21) : cell.padStart(12))).join(' '));
table(['content, open', 'floor', 'in use', 'whole file in', 'downloaded']);
for (const kind of ['audio', 'pdf'] as const) {
  const figures = results[kind];
  const size = statSync(kind === 'audio' ? files.audio : files.pdf).size;
  const fileAlone = (size / FAST_3G.downloadThroughput) * 1000 + FAST_3G.latency;
  table([
    `${kind}, first`,
    '',
    ms(median(figures.first)),
    ms(median(figures.firstKept)),
    kB(median(figures.firstBytes)),
  ]);
  table(['', 'the file alone', '', ms(fileAlone), kB(size)]);
  table([
    `${kind}, second`,
    '',
    ms(median(figures.second)),
    '(kept)',
    kB(median(figures.secondBytes)),
  ]);
  table(['', 'offline, from copy', ms(median(figures.offline)), '(kept)', kB(0)]);
}
rmSync(root, { recursive: true, force: true });

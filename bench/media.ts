/**
 * Reader copies against what editors upload: for each made input (a phone's HEVC .mov, an MP4
 * with its index at the end, a recorder's WAV, an Ogg Vorbis, a 300-page scan at 300 dpi),
 * whether it plays in Chromium and what a reader on Fast 3G downloads and waits until the first
 * frame, sound or page 1, as uploaded ("before"), as the server's reader copy ("after"; for the
 * scan, its 150 dpi copy once an editor takes it), and as the same input prepared by hand with
 * the same tool ("floor": ffmpeg, or ghostscript for the scan). The scan is also measured
 * linearized by hand with qpdf, which the server does not do (see reader-copy-plan.ts). All go
 * through one bare player page served by the real server (HTTP Range included), interleaved,
 * medians of several cold runs; and the copy's making time against the media's duration.
 * Where WebKitGTK's WebDriver and Xvfb are present, each file is also opened in WebKitGTK (not
 * throttled: it has no network emulation): whether it plays, and the time until it shows.
 *
 *   npm run bench:media            BENCH_RUNS=5 npm run bench:media
 */
import { chromium, type Browser } from '@playwright/test';
import { execFile, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { startWebKitDriver, type WebKitDriver } from '../e2e/webkit/browser';
import { Session } from '../e2e/webkit/webdriver';
import { createServer } from '../server/app';
import { examineFile, type CopyWork } from '../server/media/file-intake';
import { makeReaderCopy } from '../server/media/make-reader-copy';
import {
  makeHevcMov,
  makeMp4IndexAtEnd,
  makeOggVorbis,
  makeScannedPdf,
  makeWav,
} from '../server/testing/media-samples';
import { FAST_3G } from './phone/throttle';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
// A run that shows nothing by then counts as not playing.
const RUN_LIMIT_MS = 120_000;
const run = promisify(execFile);

type Kind = 'video' | 'audio' | 'pdf';
interface HandMade {
  extension: string;
  tool: string;
  args: (input: string, output: string) => string[];
}
interface Input {
  name: string;
  kind: Kind;
  seconds: number | undefined;
  make: (path: string) => Promise<void>;
  /** The hand-made floor: the least a person would do with the tools for the same result. */
  floor: HandMade;
  /** Other hand-made forms, measured beside them. */
  others?: Record<string, HandMade>;
}

const aac = (input: string, output: string) => [
  '-y',
  '-i',
  input,
  '-vn',
  '-c:a',
  'aac',
  '-b:a',
  '128k',
  '-movflags',
  '+faststart',
  output,
];
const INPUTS: Input[] = [
  {
    name: 'iphone-1080p-hevc.mov',
    kind: 'video',
    seconds: 30,
    make: (path) => makeHevcMov(path, 30),
    floor: {
      extension: 'mp4',
      tool: 'ffmpeg',
      args: (input, output) => [
        ...['-y', '-i', input, '-c:v', 'libx264', '-crf', '23', '-maxrate', '2M'],
        ...['-bufsize', '4M', '-vf', 'scale=-2:720', '-pix_fmt', 'yuv420p'],
        ...['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', output],
      ],
    },
  },
  {
    name: 'index-at-end.mp4',
    kind: 'video',
    seconds: 30,
    make: (path) => makeMp4IndexAtEnd(path, 30, '1280x720'),
    floor: {
      extension: 'mp4',
      tool: 'ffmpeg',
      args: (input, output) => ['-y', '-i', input, '-c', 'copy', '-movflags', '+faststart', output],
    },
  },
  {
    name: 'recorder-5min.wav',
    kind: 'audio',
    seconds: 300,
    make: (path) => makeWav(path, 300),
    floor: { extension: 'm4a', tool: 'ffmpeg', args: aac },
  },
  {
    name: 'colleague.ogg',
    kind: 'audio',
    seconds: 180,
    make: (path) => makeOggVorbis(path, 180),
    floor: { extension: 'm4a', tool: 'ffmpeg', args: aac },
  },
  {
    name: 'scan-300-pages.pdf',
    kind: 'pdf',
    seconds: undefined,
    make: (path) => makeScannedPdf(path, 300, { dpi: 300 }),
    // ghostscript's own setting for 150 dpi images.
    floor: {
      extension: 'pdf',
      tool: 'gs',
      args: (input, output) => [
        ...['-dSAFER', '-dBATCH', '-dNOPAUSE', '-q', '-sDEVICE=pdfwrite'],
        ...['-dPDFSETTINGS=/ebook', `-sOutputFile=${output}`, input],
      ],
    },
    others: {
      linearized: {
        extension: 'pdf',
        tool: 'qpdf',
        args: (input, output) => ['--linearize', input, output],
      },
    },
  },
];

const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-bench-media-'));
const wwwDir = join(dataDir, 'www');
const contentsDir = join(dataDir, 'contents');
mkdirSync(wwwDir, { recursive: true });
mkdirSync(contentsDir, { recursive: true });
const pdfjs = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.min.mjs'));
for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs']) {
  copyFileSync(join(pdfjs, file), join(wwwDir, file));
}
for (const file of ['player.html', 'player.js']) {
  copyFileSync(join(import.meta.dirname, 'media', file), join(wwwDir, file));
}

interface Prepared {
  input: Input;
  /** File names under /contents/ by variant: before, after, floor and the input's others. */
  files: Record<string, string>;
  copySeconds?: number;
}

async function handMade(original: string, label: string, how: HandMade): Promise<string> {
  const name = `${label}-${basename(original)}.${how.extension}`;
  await run(how.tool, how.args(original, join(contentsDir, name)), { maxBuffer: 1 << 26 });
  return name;
}

async function prepare(input: Input): Promise<Prepared> {
  const original = join(contentsDir, input.name);
  await input.make(original);
  const hand: Record<string, string> = { floor: await handMade(original, 'floor', input.floor) };
  for (const [label, how] of Object.entries(input.others ?? {})) {
    hand[label] = await handMade(original, label, how);
  }
  const file = await examineFile(contentsDir, input.name, { media: true, pdf: true, scan: true });
  if (!file?.work || !file.copyName) {
    return { input, files: { before: input.name, after: input.name, ...hand } };
  }
  const work = JSON.parse(file.work) as CopyWork;
  mkdirSync(dirname(join(contentsDir, file.copyName)), { recursive: true });
  const started = performance.now();
  const { made } = await makeReaderCopy({
    ...work,
    source: original,
    target: join(contentsDir, file.copyName),
    temp: join(contentsDir, '.bench-copy'),
  });
  const copySeconds = (performance.now() - started) / 1000;
  const after = made === 'made' ? file.copyName : input.name;
  return { input, files: { before: input.name, after, ...hand }, copySeconds };
}

interface Measure {
  plays: boolean;
  bytes: number;
  ms: number;
}

async function measure(browser: Browser, origin: string, kind: Kind, file: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  let bytes = 0;
  cdp.on('Network.dataReceived', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  const address = `/contents/${encodeURI(file)}`;
  const started = Date.now();
  await page.goto(`${origin}/player.html?kind=${kind}&src=${encodeURIComponent(address)}`);
  const outcome = await page
    .waitForFunction(() => (window as unknown as { outcome?: unknown }).outcome, undefined, {
      timeout: RUN_LIMIT_MS,
    })
    .then((handle) => handle.jsonValue() as Promise<{ plays: boolean }>)
    .catch(() => ({ plays: false }));
  const result: Measure = { plays: outcome.plays, bytes, ms: Date.now() - started };
  await context.close();
  return result;
}

/** WebKitGTK through its WebDriver, or why it is not run. */
async function startWebKit(): Promise<{ driver: WebKitDriver; session: Session } | string> {
  const binary = process.env['WEBKIT_WEBDRIVER'] ?? 'WebKitWebDriver';
  const found = (command: string) =>
    spawnSync('which', [command], { stdio: 'ignore' }).status === 0;
  const missing = [binary, 'Xvfb'].filter((command) => !found(command));
  if (missing.length > 0) return `${missing.join(' and ')} not found`;
  try {
    const driver = await startWebKitDriver(binary);
    return { driver, session: await Session.start(driver.url, 60_000) };
  } catch (error) {
    return `WebKitGTK did not start: ${(error as Error).message}`;
  }
}

interface WebKitMeasure {
  plays: boolean;
  /** From the page's start until the first frame, sound or page 1 (unthrottled). */
  ms: number;
}

async function measureWebKit(
  session: Session,
  origin: string,
  kind: Kind,
  file: string,
  round: number,
): Promise<WebKitMeasure> {
  // A query of its own each round, so no run is served from the one before's cache.
  const address = `/contents/${encodeURI(file)}?run=${round}`;
  await session.go(`${origin}/player.html?kind=${kind}&src=${encodeURIComponent(address)}`);
  const deadline = Date.now() + RUN_LIMIT_MS;
  while (Date.now() < deadline) {
    const outcome = await session.run<{ plays: boolean; at: number } | null>(
      'return window.outcome || null;',
    );
    if (outcome) return { plays: outcome.plays, ms: Math.round(outcome.at) };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { plays: false, ms: NaN };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const prepared: Prepared[] = [];
for (const input of INPUTS) prepared.push(await prepare(input));
const webkit = await startWebKit();
const variantsOf = (files: Prepared['files']) => Object.keys(files);

const server = await createServer({ dataDir, wwwDir, demo: false, lookupsPerMinute: 0 });
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({
  ...chromiumLaunchOptions(),
  args: [...chromiumLaunchOptions().args, '--autoplay-policy=no-user-gesture-required'],
});
const results = new Map<string, Measure[]>();
const webkitResults = new Map<string, WebKitMeasure[]>();
const add = <T>(map: Map<string, T[]>, key: string, value: T) =>
  map.set(key, [...(map.get(key) ?? []), value]);
for (let round = 0; round < RUNS; round++) {
  for (const { input, files } of prepared) {
    for (const [variant, file] of Object.entries(files)) {
      const key = `${input.name} ${variant}`;
      add(results, key, await measure(browser, origin, input.kind, file));
      if (typeof webkit !== 'string') {
        add(
          webkitResults,
          key,
          await measureWebKit(webkit.session, origin, input.kind, file, round),
        );
      }
    }
  }
}
await browser.close();
if (typeof webkit !== 'string') {
  await webkit.session.end();
  await webkit.driver.stop();
}
await server.close();

/** "yes", "no" or "sometimes", of runs that showed or not. */
const playsText = (runs: { plays: boolean }[]) =>
  runs.every((one) => one.plays) ? 'yes' : runs.some((one) => one.plays) ? 'sometimes' : 'no';

const kb = (bytes: number) => `${Math.round(bytes / 1000)} KB`;
console.log(
  `\nFast 3G (${FAST_3G.latency} ms, ${(FAST_3G.downloadThroughput / 1000).toFixed(0)} KB/s), ` +
    `cold, medians of ${RUNS} interleaved runs; until the first frame, sound or page 1` +
    (typeof webkit === 'string' ? `\nWebKitGTK not run: ${webkit}` : ''),
);
console.table(
  prepared.flatMap(({ input, files }) =>
    variantsOf(files).map((variant) => {
      const runs = results.get(`${input.name} ${variant}`) ?? [];
      const plays = runs.every((one) => one.plays);
      const webkitRuns = webkitResults.get(`${input.name} ${variant}`) ?? [];
      const webkitPlays = webkitRuns.length > 0 && webkitRuns.every((one) => one.plays);
      return {
        input: input.name,
        variant,
        file: kb(statSync(join(contentsDir, files[variant] ?? '')).size),
        'plays in Chromium': playsText(runs),
        'bytes until shown': plays ? kb(median(runs.map((one) => one.bytes))) : '-',
        'ms until shown': plays ? median(runs.map((one) => one.ms)) : '-',
        'plays in WebKitGTK': webkitRuns.length > 0 ? playsText(webkitRuns) : 'not run',
        'WebKitGTK ms': webkitPlays ? median(webkitRuns.map((one) => one.ms)) : '—',
      };
    }),
  ),
);
console.log(
  '\nMaking the reader copy on this machine (ffmpeg or ghostscript at low priority, one job)',
);
console.table(
  prepared.flatMap(({ input, copySeconds }) =>
    copySeconds === undefined
      ? []
      : [
          {
            input: input.name,
            'copy made in s': copySeconds.toFixed(1),
            'x of duration': input.seconds ? (copySeconds / input.seconds).toFixed(2) : '-',
          },
        ],
  ),
);
rmSync(dataDir, { recursive: true, force: true });

/**
 * Our QR decoding pipeline against zxing-wasm's defaults, jsQR and @zxing/library over a corpus
 * of real photos and scans, at full size and scaled to 640 px on the long side.
 *
 *   npm run bench:decode -- <corpus folder>     (or LEXARO_QR_CORPUS=<corpus folder>)
 *
 * The corpus is a folder tree of QR images, each beside a `.txt` file with its expected text.
 *
 * Goal, at both sizes: at least 190 images decoded to exactly their expected text, at no more
 * than 1.5x the median time of zxing-wasm with its defaults. Exits with 1 when it is missed.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { QrImage } from '../app/src/platform/web/qr/decode';
import { loadCorpus, type CorpusImage } from './decode/corpus';
import { baseline, benchDecoders, ours } from './decode/decoders';
import { correctCount, medianMs, table, type Run } from './decode/report';

const goal = { correct: 190, timeRatio: 1.5 };
const sizes: [string, (image: CorpusImage) => QrImage][] = [
  ['full', (image) => image.full],
  ['640', (image) => image.scaled],
];

const repoRoot = resolve(import.meta.dirname, '..');
const corpusArgument = process.argv[2] ?? process.env['LEXARO_QR_CORPUS'];
const corpusRoot = corpusArgument === undefined ? undefined : resolve(repoRoot, corpusArgument);
if (corpusRoot === undefined || !existsSync(corpusRoot)) {
  console.error(
    `No QR corpus${corpusRoot ? ` at ${corpusRoot}` : ''}: name its folder as an argument or in LEXARO_QR_CORPUS.`,
  );
  process.exit(1);
}
const wasmBytes = await readFile(
  createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
);

const corpus = await loadCorpus(corpusRoot);
const decoders = await benchDecoders(
  wasmBytes.buffer.slice(wasmBytes.byteOffset, wasmBytes.byteOffset + wasmBytes.byteLength),
);
console.log(`${corpus.length} images under ${corpusRoot}\n`);

const runs: Run[] = [];
for (const [size, pick] of sizes) {
  // Warm every decoder up (module instance, JIT) before anything is timed.
  for (const decoder of decoders) {
    for (const image of corpus.slice(0, 5)) await decoder.decode(pick(image));
  }
  const outcomes = new Map(
    decoders.map((decoder) => [decoder.name, [] as Run['outcomes'][number][]]),
  );
  // Image by image, every decoder in turn, so a slow phase of the machine hits them all alike.
  for (const image of corpus) {
    for (const decoder of decoders) {
      const started = performance.now();
      const text = await decoder.decode(pick(image));
      const ms = performance.now() - started;
      outcomes
        .get(decoder.name)
        ?.push({ folder: image.folder, file: image.file, correct: text === image.expected, ms });
    }
  }
  for (const [decoder, list] of outcomes) runs.push({ decoder, size, outcomes: list });
}

console.log(table(runs));
console.log();
let met = true;
for (const [size] of sizes) {
  const run = (decoder: string) =>
    runs.find((candidate) => candidate.decoder === decoder && candidate.size === size);
  const mine = run(ours);
  const theirs = run(baseline);
  if (!mine || !theirs) throw new Error(`no run of ${size}`);
  const ratio = medianMs(mine) / medianMs(theirs);
  const ok = correctCount(mine) >= goal.correct && ratio <= goal.timeRatio;
  met &&= ok;
  const missed = mine.outcomes
    .filter((outcome) => !outcome.correct)
    .map((outcome) => `${outcome.folder}/${outcome.file}`);
  console.log(
    `${ok ? 'met ' : 'MISSED'} ${size}: ${correctCount(mine)} correct (goal ${goal.correct}), ` +
      `${ratio.toFixed(2)}x the median time of ${baseline} (goal ${goal.timeRatio}x)`,
  );
  console.log(`       missed: ${missed.join(' ')}`);
}
process.exitCode = met ? 0 : 1;

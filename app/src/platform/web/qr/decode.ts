/**
 * QR Code and PDF417 decoding for the web build, on zxing-wasm's reader. Pure: it runs on the
 * main thread, in a module worker (`decode-worker.ts`) and in Node (tests, `npm run bench:decode`).
 *
 *   const decoder = createQrDecoder({ url: wasmUrl }); // Node: { binary: wasmBytes }
 *   const text = await decoder.decode(imageData);       // the code's text, or null
 *
 * - `createQrDecoder(wasm)`: `wasm` says where `zxing_reader.wasm` comes from; in the app a Vite
 *   `?url` import of `zxing-wasm/reader/zxing_reader.wasm`, which ships in `www/`. The library's
 *   own default (a CDN) is never used. Decoders are cheap: those of one source share one wasm
 *   instance, loaded on the first `decode`.
 * - `decode(image)`: any RGBA buffer shaped like `ImageData`. Resolves to the text exactly as the
 *   code holds it: control characters and GS1 separators kept, the character set taken from the
 *   code's ECI or guessed (so Shift_JIS codes read right). Dark-on-light and light-on-dark codes,
 *   any rotation. With several codes in view the largest wins (a small code printed inside a big
 *   one, a neighbour at the frame's edge). Resolves to null when no code is read; rejects only when
 *   the decoder cannot run (the wasm did not load: a later call loads it again) or the buffer does
 *   not match its size. An engine that cannot compile the wasm at all (Safari before 15) reads QR
 *   Codes with jsQR instead (without-wasm.ts).
 */
import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ReaderOptions,
  type ReadResult,
  type ZXingModuleOverrides,
} from 'zxing-wasm/reader';
import { cannotCompile, decodeWithoutWasm } from './without-wasm';

export type QrWasmSource = { readonly url: string } | { readonly binary: ArrayBuffer };

/** RGBA pixels, 4 bytes each, row by row: an `ImageData` or the same shape. */
export interface QrImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface QrDecoder {
  decode(image: QrImage): Promise<string | null>;
}

// "Plain": the default text mode renders GS1 codes as "(01)…" and control characters as "<GS>".
const common: ReaderOptions = { formats: ['QRCode', 'PDF417'], textMode: 'Plain' };

/**
 * Tried in order until one reads a code, so a clear code costs one pass and only the images the
 * first pass gives up on pay for the next. Chosen on the QR corpus with `npm run bench:decode`.
 */
const passes: readonly ReaderOptions[] = [
  // The library's defaults: local threshold, harder search, rotations, inverted codes, and a
  // second look at large images downscaled by 3.
  common,
  // A global threshold reads photos the local one breaks apart (uneven light, warped cloth), and
  // halving from 250 px, instead of thirds from 500, tries more scales: a code of round dots and
  // a scan the default misses read at one of them.
  { ...common, binarizer: 'GlobalHistogram', downscaleFactor: 2, downscaleThreshold: 250 },
];

// zxing-wasm keeps one module and instantiates it again whenever the overrides object differs
// (shallow compare, and a fresh `locateFile` closure always does), so one object per source.
let lastSource: { key: string | ArrayBuffer; overrides: ZXingModuleOverrides } | undefined;

function overridesFor(wasm: QrWasmSource): ZXingModuleOverrides {
  const key = 'url' in wasm ? wasm.url : wasm.binary;
  if (lastSource?.key !== key) {
    const overrides: ZXingModuleOverrides =
      'url' in wasm
        ? {
            locateFile: (path: string, prefix: string) =>
              path.endsWith('.wasm') ? wasm.url : prefix + path,
          }
        : { wasmBinary: wasm.binary };
    lastSource = { key, overrides };
  }
  return lastSource.overrides;
}

/** Loads and compiles the wasm ahead of the first decode; a failure is left for that decode. */
export async function prepareQrDecoder(wasm: QrWasmSource): Promise<void> {
  try {
    await prepareZXingModule({ overrides: overridesFor(wasm), fireImmediately: true });
  } catch {
    purgeZXingModule();
  }
}

async function read(
  overrides: ZXingModuleOverrides,
  image: QrImage,
  options: ReaderOptions,
): Promise<ReadResult[]> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // The failed instance stays cached otherwise, and every later decode would fail with it.
    purgeZXingModule();
    throw error;
  }
  // Called in the same turn as the prepare above, so it runs on the instance with our overrides.
  // It reads only `data`, `width` and `height`, so any ImageData-shaped buffer will do.
  return readBarcodes(image as ImageData, options);
}

function area({
  position: { topLeft: a, topRight: b, bottomRight: c, bottomLeft: d },
}: ReadResult): number {
  // The shoelace formula over the four corners.
  return (
    Math.abs(
      a.x * b.y - b.x * a.y + b.x * c.y - c.x * b.y + c.x * d.y - d.x * c.y + d.x * a.y - a.x * d.y,
    ) / 2
  );
}

function largest(results: readonly ReadResult[]): ReadResult {
  return results.reduce((best, result) => (area(result) > area(best) ? result : best));
}

export function createQrDecoder(wasm: QrWasmSource): QrDecoder {
  const overrides = overridesFor(wasm);
  // True once the engine has shown it cannot compile the wasm: JavaScript from then on.
  let wasmUnusable = Promise.resolve(false);
  return {
    async decode(image) {
      const { data, width, height } = image;
      if (data.length !== width * height * 4) {
        throw new RangeError(`${data.length} bytes do not make ${width}x${height} RGBA pixels`);
      }
      // zxing-cpp throws on an empty image; a video not yet playing gives one.
      if (data.length === 0) return null;
      if (await wasmUnusable) return decodeWithoutWasm(image);
      try {
        for (const options of passes) {
          const results = await read(overrides, image, options);
          if (results.length > 0) return largest(results).text;
        }
        return null;
      } catch (error) {
        wasmUnusable = cannotCompile(wasm).catch(() => false);
        if (await wasmUnusable) return decodeWithoutWasm(image);
        throw error;
      }
    },
  };
}

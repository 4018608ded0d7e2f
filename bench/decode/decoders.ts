import zxingLibraryModule, { type DecodeHintType as HintType } from '@zxing/library';
import jsQR from 'jsqr';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { createQrDecoder, type QrImage } from '../../app/src/platform/web/qr/decode';

export interface BenchDecoder {
  readonly name: string;
  decode(image: QrImage): Promise<string | null>;
}

export const ours = 'our pipeline';
export const baseline = 'zxing-wasm defaults';

/** ZXing's own weights, as zxing-wasm converts too. */
function luminance({ data, width, height }: QrImage): Uint8ClampedArray {
  const gray = new Uint8ClampedArray(width * height);
  const at = (index: number) => data[index] ?? 0;
  for (let pixel = 0, i = 0; pixel < gray.length; pixel++, i += 4) {
    gray[pixel] = (306 * at(i) + 601 * at(i + 1) + 117 * at(i + 2) + 512) >> 10;
  }
  return gray;
}

function zxingLibrary(): BenchDecoder {
  // Node loads the package's CommonJS build, whose names only the default export carries.
  const {
    BinaryBitmap,
    DecodeHintType,
    Exception,
    HybridBinarizer,
    QRCodeReader,
    RGBLuminanceSource,
  } = zxingLibraryModule;
  // QRCodeReader itself: MultiFormatReader logs a stack trace for every image it cannot read.
  const reader = new QRCodeReader();
  const hints = new Map<HintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
  return {
    name: '@zxing/library',
    async decode(image) {
      const source = new RGBLuminanceSource(luminance(image), image.width, image.height);
      try {
        return reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints).getText();
      } catch (error) {
        // Not found, checksum and format failures all end here; anything else is a fault.
        if (error instanceof Exception) return null;
        throw error;
      }
    },
  };
}

/** The decoders compared, ours first; all zxing-wasm ones share one instance of `wasm`. */
export async function benchDecoders(wasm: ArrayBuffer): Promise<BenchDecoder[]> {
  // Same overrides as our decoder's (shallow-equal), so switching decoders never reloads the module.
  await prepareZXingModule({ overrides: { wasmBinary: wasm }, fireImmediately: true });
  const pipeline = createQrDecoder({ binary: wasm });
  return [
    { name: ours, decode: (image) => pipeline.decode(image) },
    {
      // Its default text mode (HRI) writes GS1 codes as "(01)…" and control characters as
      // "<SOH>", so it misses two images whose code it did read.
      name: baseline,
      decode: async (image) => (await readBarcodes(image as ImageData))[0]?.text ?? null,
    },
    {
      name: 'jsQR',
      decode: async ({ data, width, height }) => jsQR(data, width, height)?.data ?? null,
    },
    zxingLibrary(),
  ];
}

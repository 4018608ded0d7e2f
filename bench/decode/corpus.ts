import { readdir, readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { QrImage } from '../../app/src/platform/web/qr/decode';
import { sizeForLongSide } from '../../app/src/platform/web/qr/frame-size';

export interface CorpusImage {
  /** The image's folder, relative to the corpus root. */
  readonly folder: string;
  readonly file: string;
  /** The text the code holds (`STEM.txt` beside the image, UTF-8). */
  readonly expected: string;
  readonly full: QrImage;
  /** The same pixels scaled so the long side is 640 px, as the camera scanner decodes them. */
  readonly scaled: QrImage;
}

const imageName = /^(.+)\.(png|jpe?g|webp)$/i;

async function pixels(image: Sharp): Promise<QrImage> {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

/** Every image under `root` with its expected text, decoded once and scaled once. */
export async function loadCorpus(root: string): Promise<CorpusImage[]> {
  const paths = (await readdir(root, { recursive: true }))
    .filter((path) => imageName.test(path))
    .sort();
  if (paths.length === 0) throw new Error(`no images under ${root}`);
  return Promise.all(
    paths.map(async (path) => {
      const stem = imageName.exec(path)?.[1] ?? path;
      const full = await pixels(sharp(join(root, path)));
      const { width, height } = sizeForLongSide(full.width, full.height);
      const raw = { raw: { width: full.width, height: full.height, channels: 4 } } as const;
      return {
        folder: dirname(path),
        file: basename(path),
        expected: await readFile(join(root, `${stem}.txt`), 'utf8'),
        full,
        scaled: await pixels(sharp(full.data, raw).resize(width, height, { fit: 'fill' })),
      };
    }),
  );
}

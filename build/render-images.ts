import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import sharp, { type PngOptions } from 'sharp';

/**
 * Renders the hand-drawn SVG sources to the PNGs the app and the native project use.
 * An SVG's width/height is its display size: app pictures are drawn at twice that for
 * high-density screens, the native icon and splash at exactly that (the tools that make the
 * platform sizes want the full-size master). `--native` renders only the native pair.
 */

// Flat artwork has few colours: a palette keeps the app's files small without visible loss.
// No dithering: on the soft gradients it only adds speckle (and doubles the file).
const appPng: PngOptions = {
  palette: true,
  quality: 95,
  dither: 0,
  effort: 10,
  compressionLevel: 9,
};
// The native masters stay full colour: the platform tools scale them and would carry bands along.
const nativePng: PngOptions = { compressionLevel: 9, adaptiveFiltering: true };

const root = resolve(import.meta.dirname, '..');
const folders = [
  { dir: join(root, 'app/img'), scale: 2, png: appPng, native: false },
  { dir: join(root, 'res'), scale: 1, png: nativePng, native: true },
];

// sharp rasterises SVG at 72 dpi by default, so the density sets the scale.
const svgDpi = 72;

async function render(
  svgFile: string,
  scale: number,
  options: PngOptions,
  opaque: boolean,
): Promise<string> {
  const svg = await readFile(svgFile);
  const image = sharp(svg, { density: svgDpi * scale });
  // The app stores refuse icons and launch images with an alpha channel.
  const png = await (opaque ? image.flatten({ background: '#0b6e8a' }) : image)
    .png(options)
    .toBuffer();
  const pngFile = svgFile.replace(/\.svg$/, '.png');
  await writeFile(pngFile, png);
  const { width, height } = await sharp(png).metadata();
  return `${basename(pngFile)} ${width}x${height} ${(png.length / 1024).toFixed(1)} KB`;
}

async function folderSize(dir: string): Promise<number> {
  const sizes = await Promise.all(
    (await readdir(dir)).map(async (name) => (await stat(join(dir, name))).size),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

const nativeOnly = process.argv.includes('--native');
for (const { dir, scale, png, native } of folders) {
  if (nativeOnly && !native) continue;
  const svgs = (await readdir(dir)).filter((name) => name.endsWith('.svg')).sort();
  for (const name of svgs) console.log(await render(join(dir, name), scale, png, native));
  console.log(`${dir}: ${((await folderSize(dir)) / 1024).toFixed(1)} KB in all`);
}

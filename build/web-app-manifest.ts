import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const iconSvg = resolve(import.meta.dirname, '../res/icon.svg');
// The icon's own size: its drawing is full bleed, the book inside the circle masks keep.
const iconSide = 1024;

interface Icon {
  readonly file: string;
  readonly size: number;
  readonly purpose: 'any' | 'maskable';
}

const icons: readonly Icon[] = [
  { file: 'icons/icon-32.png', size: 32, purpose: 'any' },
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The tab's icon: small, so every page's first visit pays little for it. */
export const favicon = 'icons/icon-32.png';

/** For iOS, which rounds icons itself and would show rounded-off corners black. */
export const touchIcon = 'icons/icon-maskable-512.png';

export const webAppManifest = {
  name: 'Lexaro',
  short_name: 'Lexaro',
  description: 'Pindai kode QR di buku Orvanta untuk membuka audio, video, dan dokumennya.',
  lang: 'id',
  start_url: 'index.html',
  scope: './',
  display: 'standalone',
  theme_color: '#0b6e8a',
  background_color: '#0b6e8a',
  icons: icons.map(({ file, size, purpose }) => ({
    src: file,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
};

function rounded(size: number): Buffer {
  const radius = Math.round(size * 0.18);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}"/></svg>`,
  );
}

/** The manifest's icons, drawn from the app icon's SVG; the maskable one keeps its full bleed. */
export async function renderIcons(): Promise<{ file: string; png: Buffer }[]> {
  const svg = readFileSync(iconSvg);
  return Promise.all(
    icons.map(async ({ file, size, purpose }) => {
      // sharp draws an SVG at 72 dpi: this density gives `size` pixels straight away.
      let image = sharp(svg, { density: (72 * size) / iconSide });
      if (purpose === 'any') image = image.composite([{ input: rounded(size), blend: 'dest-in' }]);
      return { file, png: await image.png({ compressionLevel: 9 }).toBuffer() };
    }),
  );
}

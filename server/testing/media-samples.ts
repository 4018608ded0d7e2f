import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, StandardFonts } from 'pdf-lib';

const run = promisify(execFile);

/** Media files of the kinds editors upload, made by ffmpeg from its test sources. */
async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

function picture(size: string, rate: number, seconds: number): string[] {
  return ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}:duration=${seconds}`];
}

function tone(seconds: number, rate = 44100): string[] {
  return ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}:duration=${seconds}`];
}

/** A phone's video: HEVC in a `.mov`, tagged `hvc1` as iPhones write it, with AAC sound. */
export function makeHevcMov(path: string, seconds: number, size = '1920x1080'): Promise<void> {
  return ffmpeg([
    ...picture(size, 30, seconds),
    ...tone(seconds),
    ...['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error'],
    ...['-tag:v', 'hvc1', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', path],
  ]);
}

/** An H.264 MP4 that plays everywhere but has its index after the media data. */
export function makeMp4IndexAtEnd(path: string, seconds: number, size = '640x360'): Promise<void> {
  return ffmpeg([
    ...picture(size, 25, seconds),
    ...tone(seconds),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', '600k'],
    ...['-c:a', 'aac', '-b:a', '96k', '-shortest', path],
  ]);
}

/** A recorder's WAV: 16-bit PCM stereo. */
export function makeWav(path: string, seconds: number): Promise<void> {
  return ffmpeg([...tone(seconds), '-ac', '2', '-c:a', 'pcm_s16le', path]);
}

export function makeOggVorbis(path: string, seconds: number): Promise<void> {
  return ffmpeg([...tone(seconds), '-ac', '2', '-c:a', 'libvorbis', '-q:a', '4', path]);
}

/**
 * A scanned chapter: each page one JPEG of grey detail and scanner noise on A4 (at 150 dpi
 * unless told), as a scanner makes them, in a PDF that is not linearized; `text`, when given,
 * is written on each page over the scan, as a scanner's text layer is.
 */
export async function makeScannedPdf(
  path: string,
  pages: number,
  { dpi = 150, text }: { dpi?: number; text?: string } = {},
): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'lexaro-scan-'));
  const [width, height] = [Math.round((595 / 72) * dpi), Math.round((842 / 72) * dpi)];
  try {
    await ffmpeg([
      ...['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=1,format=gray`],
      ...['-vf', 'noise=alls=12:allf=t'],
      ...['-frames:v', String(pages), '-q:v', '8', join(folder, 'page-%04d.jpg')],
    ]);
    const pdf = await PDFDocument.create();
    const font = text === undefined ? undefined : await pdf.embedFont(StandardFonts.Helvetica);
    for (const name of (await readdir(folder)).sort()) {
      const image = await pdf.embedJpg(await readFile(join(folder, name)));
      const page = pdf.addPage([595, 842]);
      page.drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
      if (font && text !== undefined) page.drawText(text, { x: 40, y: 800, size: 14, font });
    }
    await writeFile(path, await pdf.save());
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { scratchFolder } from './scratch-folder';

const width = 640;
const height = 480;

/** One 640x480 picture of the QR code of `text`, dark on white, as 4:2:0 planes. */
function frameOf(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.floor(400 / (modules.size + 2 * quiet));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)) === 1) {
        luma[(top + y) * width + left + x] = 0;
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/**
 * A Y4M video of the QR code of `text`, for Chromium's
 * `--use-file-for-fake-video-capture`; the camera plays it in a loop. Written at once (the
 * browser is launched with its path), in a folder that goes with the process.
 */
export function qrVideoFile(text: string, frames = 3): string {
  const file = join(scratchFolder(), 'qr.y4m');
  const frame = frameOf(text);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420\n`),
      ...Array.from({ length: frames }, () => frame),
    ]),
  );
  return file;
}

/** Chromium with a fake camera that films `video` and a permission prompt that always allows. */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

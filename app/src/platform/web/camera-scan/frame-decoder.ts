import type { QrDecoder } from '../qr/decode';
import { qrDecoderInWorker } from '../qr/decode-protocol';
import { builtInDetector, detectLargest } from '../qr/built-in-detector';
import { createFrameScaler } from '../qr/frame-canvas';

export interface FrameDecoder {
  /** The text of the code in the video's current frame, or null (none read, no frame yet). */
  decode(video: HTMLVideoElement): Promise<string | null>;
  /** Ends the decode worker, if one was started. */
  close(): void;
}

/**
 * Frames the built-in detector finds nothing in go to the wasm decoder too, one in this many:
 * the detector skips light-on-dark codes, which the wasm decoder reads.
 */
export const WORKER_EVERY_MISSES = 4;

/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the video has a frame to draw. */
const HAVE_CURRENT_DATA = 2;

/**
 * Decodes camera frames scaled to a 640 px long side: with the browser's `BarcodeDetector` where
 * it reads QR codes, else (and for good once it throws) in the wasm decode worker, started on
 * first need.
 */
export function createFrameDecoder(): FrameDecoder {
  const scaler = createFrameScaler();
  let detector = builtInDetector();
  let worker: Worker | undefined;
  let inWorker: QrDecoder | undefined;
  let misses = 0;

  const workerDecoder = () => {
    if (!inWorker) {
      worker = new Worker(new URL('../qr/decode-worker.ts', import.meta.url), { type: 'module' });
      inWorker = qrDecoderInWorker(worker);
    }
    return inWorker;
  };

  return {
    async decode(video) {
      if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) {
        return null;
      }
      const frame = scaler.grab(video, video.videoWidth, video.videoHeight);
      const found = await detector;
      if (found) {
        try {
          const text = await detectLargest(found, frame);
          if (text !== null) return text;
          if (++misses % WORKER_EVERY_MISSES !== 0) return null;
        } catch (error) {
          console.warn('BarcodeDetector failed, decoding in the worker from now on', error);
          detector = Promise.resolve(null);
        }
      }
      return workerDecoder().decode(frame);
    },
    close() {
      worker?.terminate();
    },
  };
}

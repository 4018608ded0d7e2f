/*
 * Checks how createFrameDecoder divides camera frames between the browser's BarcodeDetector and
 * the decode worker. Scaling, detector and worker are replaced by fakes: a test scripts what the
 * detector finds and what the worker answers, then checks the returned text and who was asked. The
 * fake worker keeps its scripted answers and its instances in static fields that the tests share,
 * so both are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodeReply, DecodeRequest } from '../qr/decode-protocol';

/**
 * Halves the size it is given, so the 1280 by 720 video yields a 640 by 360 frame and a test can
 * tell a scaled frame from the raw video.
 */
const grab = vi.fn((_source: unknown, width: number, height: number) => ({
  data: new Uint8ClampedArray(4),
  width: width / 2,
  height: height / 2,
}));
vi.mock('../qr/frame-canvas', () => ({ createFrameScaler: () => ({ grab }) }));
const { createFrameDecoder, WORKER_EVERY_MISSES } = await import('./frame-decoder');

/** The decode worker: answers each frame with the next scripted text. */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  /**
   * Taken from the front, one per request; once the list is empty the worker answers null, as for
   * a frame with no code.
   */
  static answers: (string | null)[] = [];
  readonly received: DecodeRequest[] = [];
  terminated = false;
  constructor() {
    super();
    FakeWorker.started.push(this);
  }
  postMessage(request: DecodeRequest) {
    this.received.push(request);
    const reply: DecodeReply = { id: request.id, text: FakeWorker.answers.shift() ?? null };
    // Dispatched in a microtask, so the reply arrives only after postMessage has returned, as with
    // a real worker.
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
  }
  terminate() {
    this.terminated = true;
  }
}

function stubDetector(formats: string[], detect: () => Promise<{ rawValue: string }[]>) {
  const made: { formats: string[] }[] = [];
  const detectSpy = vi.fn(detect);
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = () => Promise.resolve(formats);
      constructor(options: { formats: string[] }) {
        made.push(options);
      }
      detect = detectSpy;
    },
  );
  return { made, detect: detectSpy };
}

const box = (size: number) => ({ width: size, height: size }) as DOMRectReadOnly;
const video = { readyState: 4, videoWidth: 1280, videoHeight: 720 } as HTMLVideoElement;

beforeEach(() => {
  FakeWorker.started = [];
  FakeWorker.answers = [];
  grab.mockClear();
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('createFrameDecoder', () => {
  // The small box is listed first, so taking simply the first result would give 'kecil' and fail.
  it('reads with the built-in detector when it knows QR codes, the largest code first', async () => {
    const { made } = stubDetector(['qr_code', 'pdf417', 'ean_13'], () =>
      Promise.resolve([
        { rawValue: 'kecil', boundingBox: box(10) },
        { rawValue: 'besar', boundingBox: box(90) },
      ]),
    );
    const decoder = createFrameDecoder();
    await expect(decoder.decode(video)).resolves.toBe('besar');
    expect(made).toEqual([{ formats: ['qr_code', 'pdf417'] }]);
    expect(grab).toHaveBeenCalledWith(video, 1280, 720);
    expect(FakeWorker.started).toHaveLength(0);
  });

  it('also asks the worker for one in every few frames the detector finds nothing in', async () => {
    const { detect } = stubDetector(['qr_code'], () => Promise.resolve([]));
    FakeWorker.answers = ['terbalik'];
    const decoder = createFrameDecoder();
    // Misses 1 to 3 end with null from the detector alone; on the fourth, 4 % 4 is 0 and the same
    // frame goes on to the worker.
    for (let frame = 1; frame < WORKER_EVERY_MISSES; frame++) {
      await expect(decoder.decode(video)).resolves.toBeNull();
    }
    expect(FakeWorker.started).toHaveLength(0);
    await expect(decoder.decode(video)).resolves.toBe('terbalik');
    expect(detect).toHaveBeenCalledTimes(WORKER_EVERY_MISSES);
    expect(FakeWorker.started[0]?.received[0]?.image.width).toBe(640);
  });

  it('moves to the worker for good once the detector throws', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { detect } = stubDetector(['qr_code'], () => Promise.reject(new Error('gagal')));
    FakeWorker.answers = ['satu', 'dua'];
    const decoder = createFrameDecoder();
    // The frame on which the detector throws is not lost: it falls through to the worker within
    // the same call.
    await expect(decoder.decode(video)).resolves.toBe('satu');
    await expect(decoder.decode(video)).resolves.toBe('dua');
    expect(detect).toHaveBeenCalledOnce();
    decoder.close();
    // A single entry shows that both frames shared one worker.
    expect(FakeWorker.started.map((worker) => worker.terminated)).toEqual([true]);
  });

  it.each([
    ['no BarcodeDetector', () => {}],
    ['a detector without QR codes', () => stubDetector(['ean_13'], () => Promise.resolve([]))],
  ])('decodes in the worker with %s', async (_, stub) => {
    stub();
    FakeWorker.answers = ['https://x/qr/1001'];
    await expect(createFrameDecoder().decode(video)).resolves.toBe('https://x/qr/1001');
  });

  // A readyState of 1 means only metadata is loaded, and a width of 0 leaves nothing to scale;
  // either alone must stop the decode.
  it('answers null before the video has a frame, without grabbing one', async () => {
    const decoder = createFrameDecoder();
    await expect(
      decoder.decode({ ...video, readyState: 1 } as HTMLVideoElement),
    ).resolves.toBeNull();
    await expect(
      decoder.decode({ ...video, videoWidth: 0 } as HTMLVideoElement),
    ).resolves.toBeNull();
    expect(grab).not.toHaveBeenCalled();
  });
});

import type { ScanResult, ScanSettings } from '../../device';
import { cameraLost, cameraUnavailable } from './camera-errors';
import {
  cameraIds,
  hasTorch,
  openCamera,
  setTorch,
  stopStream,
  type CameraChoice,
  type MediaAccess,
} from './camera-stream';
import { openCameraView } from './camera-view';
import { createFrameDecoder, type FrameDecoder } from './frame-decoder';
import type { Beep } from './success-beep';

export interface CameraScanEnvironment {
  /** Undefined where the page may not use cameras (plain http). */
  readonly media: MediaAccess | undefined;
  createDecoder(): FrameDecoder;
}

const browser = (): CameraScanEnvironment => ({
  media: navigator.mediaDevices,
  createDecoder: createFrameDecoder,
});

/** How the camera part of a scan ended; 'photo': the reader asked for the photo scan. */
export type CameraOutcome = ScanResult | 'photo';

type Ending = { readonly text: string } | { readonly cancelled: true } | 'photo';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The camera stream of one scan: at most one open at a time, none once the scan has ended. */
class Camera {
  private stream: MediaStream | undefined;
  private ended = false;

  constructor(private readonly media: MediaAccess | undefined) {}

  get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  /** Null when the scan ended while the camera was opening (its stream is stopped at once). */
  async open(choice: CameraChoice): Promise<MediaStream | null> {
    // Phones open one camera at a time: the old one goes first.
    this.stop();
    const stream = await openCamera(this.media, choice);
    if (this.ended) {
      stopStream(stream);
      return null;
    }
    // Another switch may have opened one meanwhile: only the latest stays.
    this.stop();
    this.stream = stream;
    return stream;
  }

  stop(): void {
    if (this.stream) stopStream(this.stream);
    this.stream = undefined;
  }

  end(): void {
    this.ended = true;
    this.stop();
  }
}

/** Best effort: only an installed app or a full-screen page may lock; a tab refuses. */
async function lockPortrait(): Promise<boolean> {
  // eslint-disable-next-line compat/compat -- each use below is tested with ?.
  const orientation = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> };
  try {
    await orientation?.lock?.('portrait');
    return Boolean(orientation?.lock);
  } catch {
    return false;
  }
}

/**
 * The live camera scan over the current screen. Resolves with the decoded text (shown for the
 * settings' display time, with `beep`, first), cancelled (the close control, Escape, the page
 * hidden), or 'photo'; rejects with a `CameraUnavailableError` when the camera cannot start or
 * is lost, or an Error when the decoder cannot run. However it ends, the camera is stopped and
 * the view removed before it settles.
 */
export async function scanWithCamera(
  settings: ScanSettings,
  beep: Beep | undefined,
  environment: CameraScanEnvironment = browser(),
): Promise<CameraOutcome> {
  const view = openCameraView(settings.prompt);
  const camera = new Camera(environment.media);
  const decoder = environment.createDecoder();
  const listening = new AbortController();
  const locked = settings.orientation === 'portrait' ? lockPortrait() : Promise.resolve(false);
  let settled = false;
  let finish!: (ending: Ending) => void;
  let fail!: (error: unknown) => void;
  const ending = new Promise<Ending>((resolve, reject) => {
    finish = (outcome) => {
      settled = true;
      resolve(outcome);
    };
    fail = (error) => {
      settled = true;
      reject(error);
    };
  });
  const on = <T extends EventTarget>(target: T, type: string, listener: (event: Event) => void) =>
    target.addEventListener(type, listener, { signal: listening.signal });

  on(view.close, 'click', () => finish({ cancelled: true }));
  on(view.dialog, 'cancel', (event) => {
    event.preventDefault();
    finish({ cancelled: true });
  });
  on(view.photo, 'click', () => finish('photo'));
  on(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') finish({ cancelled: true });
  });

  const show = (stream: MediaStream) => {
    view.video.srcObject = stream;
    view.video.play().catch(() => {
      // Muted inline video may always play; a refusal only delays the first frame.
    });
    const track = stream.getVideoTracks()[0];
    if (track) on(track, 'ended', () => fail(cameraUnavailable(cameraLost)));
    view.torch.hidden = !(settings.showTorchButton && track && hasTorch(track));
    view.torch.setAttribute('aria-pressed', 'false');
    if (settings.torchOn && track && hasTorch(track)) void toggleTorch();
  };

  const toggleTorch = async () => {
    const track = camera.track;
    if (!track) return;
    const wanted = view.torch.getAttribute('aria-pressed') !== 'true';
    try {
      await setTorch(track, wanted);
      view.torch.setAttribute('aria-pressed', String(wanted));
    } catch (error) {
      console.warn('torch refused', error);
    }
  };

  const switchCamera = async (ids: readonly string[]) => {
    const current = camera.track?.getSettings().deviceId;
    const next = ids[(ids.indexOf(current ?? '') + 1) % ids.length] ?? ids[0];
    if (next === undefined) return;
    const stream = await camera.open({ id: next });
    if (stream) show(stream);
  };

  const run = async () => {
    const stream = await camera.open({
      facing: settings.preferFrontCamera ? 'user' : 'environment',
    });
    if (!stream) return;
    show(stream);
    on(view.torch, 'click', () => void toggleTorch());
    if (settings.showFlipCameraButton && environment.media) {
      const ids = await cameraIds(environment.media);
      view.switchCamera.hidden = ids.length < 2;
      on(view.switchCamera, 'click', () => switchCamera(ids).catch(fail));
    }
    while (!settled) {
      const text = await decoder.decode(view.video).catch((error: unknown) => {
        throw new Error(`Pembaca kode QR tidak dapat dimuat (${String(error)}).`);
      });
      if (text !== null) return finish({ text });
      await nextFrame();
    }
  };

  try {
    run().catch(fail);
    const outcome = await ending;
    if (outcome === 'photo') return 'photo';
    if ('cancelled' in outcome) return { text: '', cancelled: true };
    beep?.play();
    view.showResult(outcome.text);
    await wait(settings.resultDisplayDuration);
    return { text: outcome.text, cancelled: false };
  } finally {
    listening.abort();
    camera.end();
    decoder.close();
    view.remove();
    // eslint-disable-next-line compat/compat -- locked only where the lock exists
    void locked.then((wasLocked) => wasLocked && screen.orientation.unlock());
  }
}

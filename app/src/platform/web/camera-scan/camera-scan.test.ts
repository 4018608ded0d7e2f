/*
 * Runs the camera scan against fake cameras and a scripted decoder, pressing the real buttons of
 * its dialog, and checks how each scan settles and that no camera stays on. `setUp` builds one
 * environment per scenario and returns the handles a test needs: the opened tracks, the decoder,
 * and the means to script its next answer. The later tests put the web scanner on top, with the
 * photo scan and the beep mocked. Those mocks are shared by the whole file, so their call counts
 * are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanSettings } from '../../device';
import { CameraUnavailableError } from './camera-errors';
import { scanWithCamera, type CameraScanEnvironment } from './camera-scan';
import type { FrameDecoder } from './frame-decoder';

vi.mock('../photo-scan', () => ({
  scanFromPhoto: vi.fn(() => Promise.resolve({ text: 'dari foto', cancelled: false })),
}));
const beep = { play: vi.fn(), close: vi.fn() };
// Vitest lifts `vi.mock` above the imports, so this factory may run before `beep` has its value.
// Only the inner function reads it, at the time of the call.
vi.mock('./success-beep', () => ({ prepareBeep: vi.fn(() => beep) }));
/**
 * These imports give the tests the same mock functions that the web scanner receives, so calls can
 * be counted on them.
 */
const { scanFromPhoto } = await import('../photo-scan');
const { prepareBeep } = await import('./success-beep');
const { createWebScanner } = await import('./web-scanner');

/**
 * The base that tests vary by spreading. Both optional buttons are allowed here, so whether they
 * show depends on the cameras; a display time of 0 lets a scan return without a wait.
 */
const settings: ScanSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Tempatkan QRcode di dalam area pemindaian',
  resultDisplayDuration: 0,
  formats: ['QR_CODE', 'PDF_417'],
  orientation: 'portrait',
  disableAnimations: true,
  disableSuccessBeep: false,
};

/**
 * An `EventTarget`, so that a test can dispatch `ended` on it as a lost camera would.
 */
class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = 'live';
  readonly applyConstraints = vi.fn(() => Promise.resolve());
  constructor(
    readonly deviceId: string,
    private readonly torch = false,
  ) {
    super();
  }
  /**
   * Like a real track, it fires no `ended` event when stopped by the page; only `readyState` tells
   * the tests that the camera was released.
   */
  stop() {
    this.readyState = 'ended';
  }
  /**
   * Without a torch the key is absent altogether, not false.
   */
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  getSettings() {
    return { deviceId: this.deviceId };
  }
}

/** A MediaStream the page's video accepts, holding one fake track. */
class FakeStream extends MediaStream {
  constructor(readonly track: FakeTrack) {
    super();
  }
  /**
   * The base stream is created empty, so both getters have to be overridden to hand out the fake
   * track.
   */
  override getTracks() {
    return [this.track] as unknown as MediaStreamTrack[];
  }
  override getVideoTracks() {
    return this.getTracks();
  }
}

/**
 * The `id` serves as the device id both in the device list and on the opened track, which lets a
 * request for an exact device find its camera.
 */
interface Camera {
  id: string;
  torch?: boolean;
}

/** Cameras that open at once, unless `answer` scripts what `getUserMedia` does. */
function fakeMedia(cameras: Camera[] = [{ id: 'back' }], answer?: () => Promise<MediaStream>) {
  // Every track opened, in order, so `tracks[0]` is the first camera. It stays empty when `answer`
  // is given, since that path returns before a track is made.
  const tracks: FakeTrack[] = [];
  const getUserMedia = vi.fn((constraints: MediaStreamConstraints) => {
    if (answer) return answer();
    const video = constraints.video as MediaTrackConstraints;
    // A request without an exact device id, such as one with only a `facingMode`, gets the first
    // camera; so does an unknown id. With `back` and `front`, only an exact `front` opens the
    // second.
    const wanted = (video.deviceId as { exact?: string } | undefined)?.exact;
    const camera = cameras.find((c) => c.id === wanted) ?? cameras[0];
    if (!camera) return Promise.reject(new DOMException('none', 'NotFoundError'));
    const track = new FakeTrack(camera.id, camera.torch);
    tracks.push(track);
    return Promise.resolve(new FakeStream(track) as MediaStream);
  });
  const enumerateDevices = vi.fn(() =>
    Promise.resolve(
      cameras.map((c) => ({ kind: 'videoinput', deviceId: c.id }) as MediaDeviceInfo),
    ),
  );
  return { media: { getUserMedia, enumerateDevices }, tracks };
}

/** A decoder that answers null until the test gives it an answer for the next frame. */
function scriptedDecoder() {
  let next: (() => Promise<string | null>) | undefined;
  const decoder = {
    decode: vi.fn<FrameDecoder['decode']>(() => {
      // The answer is cleared as it is taken, so it serves one frame and the following frames get
      // null again.
      const answer = next;
      next = undefined;
      return answer ? answer() : Promise.resolve(null);
    }),
    close: vi.fn<FrameDecoder['close']>(),
  };
  return {
    decoder,
    reads: (text: string) => (next = () => Promise.resolve(text)),
    // The rejected promise is made only when a frame asks for it. Made here at once, it could be
    // reported as unhandled before anything awaits it.
    breaks: () => (next = () => Promise.reject(new Error('decode worker failed'))),
  };
}

/**
 * Passing undefined for `cameras` keeps the single back camera. `createDecoder` returns the same
 * decoder each time, so a second scan in one environment can still be scripted through `reads`.
 */
function setUp(cameras?: Camera[], answer?: () => Promise<MediaStream>) {
  const { media, tracks } = fakeMedia(cameras, answer);
  const { decoder, reads, breaks } = scriptedDecoder();
  const environment: CameraScanEnvironment = { media, createDecoder: () => decoder };
  return { environment, media, tracks, decoder, reads, breaks };
}

const view = () => document.querySelector<HTMLDialogElement>('dialog.camera-scan');
/**
 * Finds a button by its exact label, afresh at each call. A missing one gives undefined, and
 * `?.click()` then does nothing, so the test would fail later, at its wait or at the scan's
 * outcome.
 */
const control = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog.camera-scan button')].find(
    (button) => button.textContent === name,
  );
/**
 * Sets whichever state it is given, so `hide('visible')` brings the page back. The property is
 * defined before the event is sent because listeners read it then, and it is configurable so that
 * the next call can define it again.
 */
const hide = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
};

// `mockClear` forgets the calls but keeps the implementations, so the photo scan still answers
// `dari foto`.
beforeEach(() => {
  vi.mocked(scanFromPhoto).mockClear();
  vi.mocked(prepareBeep).mockClear();
  beep.play.mockClear();
  beep.close.mockClear();
});
// The visibility set on `document` would outlast the test, and so would a dialog left open by a
// failed one or the fake timers.
afterEach(() => {
  hide('visible');
  document.body.replaceChildren();
  vi.useRealTimers();
});

// Each row gives either an `outcome` or an `error`; the test body picks its expectation by whether
// `error` is set.
describe('the camera scan ends', () => {
  it.each([
    {
      way: 'with the decoded text',
      end: (s: ReturnType<typeof setUp>) => s.reads('https://x/qr/1001'),
      outcome: { text: 'https://x/qr/1001', cancelled: false },
    },
    {
      way: 'cancelled by the close control',
      end: () => control('Tutup')?.click(),
      outcome: { text: '', cancelled: true },
    },
    {
      way: 'cancelled by Escape',
      // A browser sends a cancelable `cancel` event to a modal dialog when Escape is pressed; the
      // test dispatches that event directly.
      end: () => view()?.dispatchEvent(new Event('cancel', { cancelable: true })),
      outcome: { text: '', cancelled: true },
    },
    {
      way: 'cancelled when the page is hidden',
      end: () => hide('hidden'),
      outcome: { text: '', cancelled: true },
    },
    {
      way: 'for the photo scan',
      // The camera scan itself only reports the choice as `photo`; opening the photo scan is
      // tested with the web scanner below.
      end: () => control('Pilih foto')?.click(),
      outcome: 'photo',
    },
    {
      way: 'failed when the decoder cannot run',
      end: (s: ReturnType<typeof setUp>) => s.breaks(),
      error: /^Pembaca kode QR tidak dapat dimuat/,
    },
    {
      way: 'failed when the camera is lost',
      end: (s: ReturnType<typeof setUp>) => s.tracks[0]?.dispatchEvent(new Event('ended')),
      error: /^Kamera terputus\. Ketuk tombol pindai sekali lagi/,
    },
  ])('$way, with the camera stopped and the view gone', async ({ end, outcome, error }) => {
    const setup = setUp();
    const scan = scanWithCamera(settings, beep, setup.environment);
    // Waiting for the first decode means the camera is open and frames are being read. That frame
    // was answered with null, so the row that reads a text passes only if the scan goes on to
    // another frame.
    await vi.waitFor(() => expect(setup.decoder.decode).toHaveBeenCalled());
    expect(setup.tracks).toHaveLength(1);
    expect(setup.tracks[0]?.readyState).toBe('live');
    end(setup);
    if (error) await expect(scan).rejects.toThrow(error);
    else await expect(scan).resolves.toEqual(outcome);
    // Comparing the whole list also shows that no second camera was opened along the way.
    expect(setup.tracks.map((track) => track.readyState)).toEqual(['ended']);
    expect(setup.decoder.close).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('shows the decoded text, with a beep, for the display time before it returns', async () => {
    // Only `setTimeout` is faked, so the test controls the display time while other timing
    // functions keep running.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const setup = setUp();
    // Markup and a control character in the code must reach both the view and the result
    // unchanged.
    setup.reads('<b>Bab 1</b>\n\u0007');
    let returned = false;
    const scan = scanWithCamera(
      { ...settings, resultDisplayDuration: 500 },
      beep,
      setup.environment,
    );
    void scan.then(() => (returned = true));
    // One millisecond short of the 500 asked for: the text is on show and the beep has played, but
    // the scan has not returned. The last millisecond below completes it.
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelector('.camera-scan-result')?.textContent).toBe('<b>Bab 1</b>\n\u0007');
    // A `b` element here would mean that the scanned text had been parsed as HTML.
    expect(document.querySelector('.camera-scan-result b')).toBeNull();
    expect(beep.play).toHaveBeenCalledOnce();
    expect(returned).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(scan).resolves.toEqual({ text: '<b>Bab 1</b>\n\u0007', cancelled: false });
    expect(setup.tracks[0]?.readyState).toBe('ended');
  });

  it('stops a camera that opens only after the reader closed the view', async () => {
    let open!: (stream: MediaStream) => void;
    const late = new FakeTrack('back');
    const setup = setUp(undefined, () => new Promise((resolve) => (open = resolve)));
    const scan = scanWithCamera(settings, beep, setup.environment);
    // `open` gets its value when `getUserMedia` is called, so it can't be used before this wait is
    // over.
    await vi.waitFor(() => expect(setup.media.getUserMedia).toHaveBeenCalled());
    control('Tutup')?.click();
    await expect(scan).resolves.toEqual({ text: '', cancelled: true });
    // The scan has already resolved when the stream arrives. Unless the late track is stopped, the
    // camera would stay on with no view to close it.
    open(new FakeStream(late));
    await vi.waitFor(() => expect(late.readyState).toBe('ended'));
    expect(setup.decoder.decode).not.toHaveBeenCalled();
  });
});

describe('a camera that cannot start', () => {
  it.each([
    ['NotAllowedError', 'Izin kamera ditolak.'],
    ['NotFoundError', 'Kamera tidak ditemukan.'],
    ['NotReadableError', 'Kamera sedang dipakai aplikasi lain.'],
    ['TypeError', 'Kamera tidak dapat dibuka (TypeError).'],
  ])('%s rejects with "%s" and the way to the photo scan', async (name, reason) => {
    // The error is recognised by its name, not its message. `TypeError` has no text of its own, so
    // its name appears inside the general one.
    const setup = setUp(undefined, () => Promise.reject(new DOMException('x', name)));
    const scan = scanWithCamera(settings, beep, setup.environment);
    await expect(scan).rejects.toThrow(CameraUnavailableError);
    await expect(scan).rejects.toThrow(
      `${reason} Ketuk tombol pindai sekali lagi untuk memilih foto kode QR.`,
    );
    expect(view()).toBeNull();
  });

  it('rejects where the page may not use cameras at all', async () => {
    // Browsers leave `navigator.mediaDevices` undefined on pages without a secure context; an
    // undefined `media` reproduces that.
    const setup = setUp();
    await expect(
      scanWithCamera(settings, beep, { ...setup.environment, media: undefined }),
    ).rejects.toThrow(/^Kamera tidak dapat dipakai di halaman ini \(perlu alamat https\)\./);
  });
});

describe('the camera controls', () => {
  it('open the back camera, switch to the next one and turn the torch on', async () => {
    const setup = setUp([{ id: 'back', torch: true }, { id: 'front' }]);
    const scan = scanWithCamera(settings, beep, setup.environment);
    await vi.waitFor(() => expect(control('Ganti kamera')?.hidden).toBe(false));
    const first = setup.media.getUserMedia.mock.calls[0]?.[0].video as MediaTrackConstraints;
    // `ideal` is a preference, so a device with only a front camera can still open it.
    expect(first.facingMode).toEqual({ ideal: 'environment' });
    const torch = control('Senter');
    expect(torch?.hidden).toBe(false);
    expect(torch?.getAttribute('aria-pressed')).toBe('false');
    torch?.click();
    // The button changes its state only some time after the press, so the test waits before
    // pressing again.
    await vi.waitFor(() => expect(torch?.getAttribute('aria-pressed')).toBe('true'));
    expect(setup.tracks[0]?.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    torch?.click();
    await vi.waitFor(() => expect(torch?.getAttribute('aria-pressed')).toBe('false'));
    expect(setup.tracks[0]?.applyConstraints).toHaveBeenLastCalledWith({
      advanced: [{ torch: false }],
    });

    control('Ganti kamera')?.click();
    // The fake opens `front` only for its exact device id, so the second entry shows that the
    // switch asked for that device. The first track must be ended by then.
    await vi.waitFor(() => expect(setup.tracks).toHaveLength(2));
    expect(setup.tracks.map((track) => [track.deviceId, track.readyState])).toEqual([
      ['back', 'ended'],
      ['front', 'live'],
    ]);
    // The front camera has no torch.
    await vi.waitFor(() => expect(torch?.hidden).toBe(true));
    control('Tutup')?.click();
    await scan;
    expect(setup.tracks[1]?.readyState).toBe('ended');
  });

  it('keep one camera open when the reader switches twice in a row', async () => {
    const setup = setUp([{ id: 'back' }, { id: 'front' }]);
    const scan = scanWithCamera(settings, beep, setup.environment);
    await vi.waitFor(() => expect(control('Ganti kamera')?.hidden).toBe(false));
    // The second press comes before the first switch can finish. Three cameras are opened in all,
    // counting the one at the start, and two of them must be stopped again.
    control('Ganti kamera')?.click();
    control('Ganti kamera')?.click();
    await vi.waitFor(() => expect(setup.tracks).toHaveLength(3));
    await vi.waitFor(() =>
      expect(setup.tracks.filter((track) => track.readyState === 'live')).toHaveLength(1),
    );
    control('Tutup')?.click();
    await scan;
    expect(setup.tracks.every((track) => track.readyState === 'ended')).toBe(true);
  });

  // The buttons are hidden for two separate reasons: the first row allows them but the camera
  // offers nothing to control, the second has the cameras but settings that forbid them.
  it.each([
    ['one camera without a torch', [{ id: 'back' }], settings],
    [
      'buttons the settings leave out',
      [{ id: 'back', torch: true }, { id: 'front' }],
      { ...settings, showFlipCameraButton: false, showTorchButton: false },
    ],
  ])('stay hidden for %s', async (_, cameras, asked) => {
    const setup = setUp(cameras);
    const scan = scanWithCamera(asked, beep, setup.environment);
    await vi.waitFor(() => expect(setup.decoder.decode).toHaveBeenCalled());
    expect(control('Ganti kamera')?.hidden).toBe(true);
    expect(control('Senter')?.hidden).toBe(true);
    control('Tutup')?.click();
    await scan;
  });

  it('open the front camera when the settings prefer it', async () => {
    const setup = setUp();
    // Scripted before the scan starts, so the first frame is read and the scan ends without a
    // press.
    setup.reads('1');
    await scanWithCamera({ ...settings, preferFrontCamera: true }, beep, setup.environment);
    const video = setup.media.getUserMedia.mock.calls[0]?.[0].video as MediaTrackConstraints;
    expect(video.facingMode).toEqual({ ideal: 'user' });
  });
});

describe('the web scanner', () => {
  it.each([
    ['beeps once a code is read', false, 1],
    ['makes no sound when the settings turn the beep off', true, 0],
  ])('%s', async (_, disableSuccessBeep, beeps) => {
    const setup = setUp();
    setup.reads('123');
    const scan = createWebScanner(setup.environment).scan({ ...settings, disableSuccessBeep });
    await expect(scan).resolves.toEqual({ text: '123', cancelled: false });
    // With the beep turned off, it is not even prepared; when it is prepared, it must also be
    // closed once.
    expect(prepareBeep).toHaveBeenCalledTimes(beeps);
    expect(beep.play).toHaveBeenCalledTimes(beeps);
    expect(beep.close).toHaveBeenCalledTimes(beeps);
  });

  it('hands over to the photo scan when the reader asks for it', async () => {
    const setup = setUp();
    const scan = createWebScanner(setup.environment).scan(settings);
    // `control` gives undefined until the dialog exists, hence the wait before the press.
    await vi.waitFor(() => expect(control('Pilih foto')).toBeDefined());
    control('Pilih foto')?.click();
    await expect(scan).resolves.toEqual({ text: 'dari foto', cancelled: false });
    expect(setup.tracks[0]?.readyState).toBe('ended');
    expect(scanFromPhoto).toHaveBeenCalledWith(settings);
  });

  it('goes straight to the photo scan once the camera has failed, not after other failures', async () => {
    const refused = setUp(undefined, () =>
      Promise.reject(new DOMException('x', 'NotAllowedError')),
    );
    const scanner = createWebScanner(refused.environment);
    await expect(scanner.scan(settings)).rejects.toThrow('Izin kamera ditolak.');
    // The same scanner remembers the camera failure: its second scan takes a photo, and the single
    // `getUserMedia` call proves that the camera was not asked for again.
    await expect(scanner.scan(settings)).resolves.toEqual({ text: 'dari foto', cancelled: false });
    expect(refused.media.getUserMedia).toHaveBeenCalledOnce();

    // A decoder failure must not have that effect, so the second scan here reads `2` from the
    // camera. This scanner is a new one and is not affected by the refusal above.
    const broken = setUp();
    const other = createWebScanner(broken.environment);
    broken.breaks();
    await expect(other.scan(settings)).rejects.toThrow('Pembaca kode QR');
    broken.reads('2');
    await expect(other.scan(settings)).resolves.toEqual({ text: '2', cancelled: false });
    // The one call belongs to the refused scanner; the broken decoder added none.
    expect(scanFromPhoto).toHaveBeenCalledOnce();
  });
});

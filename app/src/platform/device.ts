/**
 * The device services a screen may use. Each has a native adapter (Cordova plugins) and a web
 * adapter (browser APIs); a screen gets one `Platform` from `choosePlatform()` and never knows which.
 * Every member behaves the same on both sides unless its comment names a difference.
 */
export interface Platform {
  readonly kind: 'native' | 'web';
  /** Resolves once the device bridge is ready. Sticky: later callers resolve at once. Web: after load. */
  ready(): Promise<void>;
  readonly backKey: BackKey;
  readonly device: DeviceInfo;
  readonly network: NetworkInfo;
  readonly statusBar: StatusBar;
  /** Android intent access; null where the platform has none (iOS, web). */
  readonly intents: IntentAccess | null;
  readonly deepLinks: DeepLinks;
  readonly appLinks: AppLinks;
  readonly scanner: BarcodeScanner;
  readonly browser: EmbeddedBrowser;
  readonly systemBrowser: SystemBrowser;
  readonly orientation: Orientation;
  readonly videoPlayer: NativeVideoPlayer;
  readonly files: FileDownload;
  /** Both adapters have these; a screen goes on without them where a platform lacks one. */
  readonly mediaControls?: MediaControls;
  readonly keptContents?: KeptContentsInfo;
}

export interface BackKey {
  /**
   * Installs the handler of the hardware back key for the life of the page (or until `signal`
   * aborts), replacing the platform's default step back. Web: ignored (the browser's own back).
   */
  setHandler(handler: () => void, signal?: AbortSignal): void;
  /** Leaves the app. Web: ignored, a page cannot close the browser. */
  exitApp(): void;
}

export interface DeviceProfile {
  /** OS version as the bridge reports it, e.g. "14". */
  readonly version: string;
  /** Platform name as the bridge reports it: "Android", "iOS"; web: the browser's platform. */
  readonly platform: string;
}

export interface DeviceInfo {
  /** Only valid once `ready()` has resolved. */
  profile(): DeviceProfile;
}

export interface NetworkInfo {
  /**
   * Asks for the device's IP address; `onAddress` runs once if the query answers with one.
   * There is no failure report. Web: never answers.
   */
  queryIPAddress(onAddress: (ip: string) => void): void;
}

export interface StatusBar {
  /** iOS: status bar over the page, transparent, light text. Elsewhere: does nothing. */
  overlayTransparentLight(): void;
}

export interface IntentAccess {
  /** Data (an address) of the intent that started the app; undefined when it carries none. */
  startingIntentData(): Promise<string | undefined>;
  /** Data of each later intent that carries data; `onError` when one cannot be received. */
  onNewIntentData(onData: (data: string) => void, onError: (error: unknown) => void): void;
}

export interface DeepLinks {
  /**
   * Hands every address of the app's scheme to `handler`, including one that arrived before this
   * call (cold start). Native: the custom-scheme plugin's global `handleOpenURL`, less the https
   * addresses it passes on too (those are `appLinks`). Web: the page's `?link=<address>` query.
   */
  listen(handler: (url: string) => void): void;
}

export interface AppLinks {
  /**
   * Hands every https address that the system opened the app with (Android App Links, iOS
   * Universal Links) to `handler`, including the one that started the app (cold start).
   * Native: ionic-plugin-deeplinks on Android, our own plugin on iOS. Web: never calls; a
   * browser opens such an address as a page.
   */
  listen(handler: (url: string) => void): void;
}

/** The scanner settings; each platform applies those it supports. */
export interface ScanSettings {
  readonly preferFrontCamera: boolean;
  readonly showFlipCameraButton: boolean;
  readonly showTorchButton: boolean;
  readonly torchOn: boolean;
  readonly saveHistory: boolean;
  readonly prompt: string;
  readonly resultDisplayDuration: number;
  /** By the scanner plugin's own names; `npm run native:check` holds them to its list. */
  readonly formats: readonly ('QR_CODE' | 'PDF_417')[];
  readonly orientation: 'portrait' | 'landscape';
  readonly disableAnimations: boolean;
  readonly disableSuccessBeep: boolean;
}

export interface ScanResult {
  /** Decoded text; empty when cancelled. */
  readonly text: string;
  readonly cancelled: boolean;
  /** Web: true when the reader typed the text instead of scanning it. Native: never. */
  readonly typed?: boolean;
}

export interface BarcodeScanner {
  /** Opens the scanner over the page. Rejects with an Error whose message is the scanner's error text. */
  scan(settings: ScanSettings): Promise<ScanResult>;
}

export type BrowserEvent = 'loadstart' | 'loadstop' | 'exit';

export interface BrowserWindow {
  /** `url` is the address being loaded (loadstart), shown (loadstop), or empty (exit). */
  on(event: BrowserEvent, listener: (url: string) => void): void;
  /**
   * Runs a script in the shown page. Web: does nothing, a framed page of another origin cannot be
   * scripted; a window that is not full screen shows the overlay's own "Back to App" instead.
   */
  executeScript(code: string): void;
  close(): void;
}

export interface EmbeddedBrowser {
  /**
   * Opens a window over the app. Throws when it cannot be opened.
   * Web: a modal overlay `<iframe>` with a close control; `options` are read for `fullscreen`.
   */
  open(url: string, target: string, options: string): BrowserWindow;
}

export interface SystemBrowser {
  /** Opens the address outside the app. Native: target "_system", "location=yes". */
  open(url: string): void;
}

export interface Orientation {
  /** Resolves when locked; rejects when the platform refuses. */
  lockLandscape(): Promise<void>;
  unlock(): void;
}

export interface NativeVideoPlayer {
  /**
   * Whether the player is there. Native: false where its plugin could not be installed (it
   * cannot with cordova-ios 8). Web: always true.
   */
  available(): boolean;
  /**
   * Plays a YouTube video full screen; `onSuccess` gets the player's report. Failures are not
   * reported. Throws when the player is missing. Web: the embed page in the overlay.
   */
  openVideo(videoId: string | null, onSuccess: (report: unknown) => void): void;
}

export interface DownloadProgress {
  readonly loaded: number;
  /** 0 when the size is unknown. */
  readonly total: number;
}

export class DownloadError extends Error {
  constructor(readonly code: string | number) {
    super(`download failed: ${String(code)}`);
    this.name = 'DownloadError';
  }
}

export interface FileDownload {
  /**
   * The app's external data directory, ending in a separator; iOS, which has none: the app's data
   * directory. Web: "" (the browser picks).
   */
  dataDirectory(): string;
  /**
   * Fetches `source` and saves it as `target` (a path in the data directory), replacing a file of
   * that name. Resolves with the saved file's name; rejects with a `DownloadError`. Abandoned
   * when `signal` aborts.
   */
  download(
    source: string,
    target: string,
    onProgress?: (progress: DownloadProgress) => void,
    signal?: AbortSignal,
  ): Promise<string>;
}

export interface MediaInfo {
  readonly title: string;
  readonly artist: string;
  /** A picture's address, for the lock screen. */
  readonly artwork?: string;
}

export interface MediaControls {
  /**
   * Lock-screen and notification controls for `media` (play, pause, skip, seek) with its title,
   * through the Media Session API. Where the web view lacks it (iOS 13, older Android web views),
   * does nothing. Same on both sides.
   */
  attach(media: HTMLMediaElement, info: MediaInfo): void;
}

/** The content files kept whole for reading offline, as they were when asked. */
export interface KeptSet {
  /** Whether the content file at this address is among them. */
  has(url: string): boolean;
  readonly files: number;
  readonly bytes: number;
}

export interface KeptContentsInfo {
  /** Whether this build keeps contents at all. Native: false (it keeps no offline copy). */
  readonly available: boolean;
  /** What is kept now. Native: nothing. */
  list(): Promise<KeptSet>;
  /** Drops every kept content file. Native: nothing to drop. */
  freeAll(): Promise<void>;
}

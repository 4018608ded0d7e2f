/*
 * Stands in for a device in unit tests: calls that ask the device to act are logged in order, and
 * the test plays the device's part. Scans, IP queries and readiness are held as callbacks that
 * answerScan, answerIP and fireReady release, while windows opened through browser collect
 * listeners that the test fires with emit. The log and queues belong to the instance, so a fresh
 * one starts empty.
 */
import type {
  BrowserEvent,
  BrowserWindow,
  DeviceProfile,
  IntentAccess,
  Platform,
  ScanResult,
} from './device';
import { keepsNothing } from './unsupported';

/** One call a screen made on the fake platform. */
export interface PlatformCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface FakeBrowserWindow extends BrowserWindow {
  readonly url: string;
  /**
   * Plays the browser's part by running the listeners for the event at once. Without a url they
   * get the window's own address, so pass '' to imitate an exit as the interface describes it.
   */
  emit(event: BrowserEvent, url?: string): void;
}

export interface FakePlatformOptions {
  profile?: DeviceProfile;
  intents?: IntentAccess | null;
  /** False: no native video player, as on iOS. Default true. */
  videoPlayer?: boolean;
}

/**
 * A recording platform for unit tests: it implements the whole interface, so the compiler keeps
 * it in step with both adapters. Nothing answers until the test says so.
 */
export class FakePlatform implements Platform {
  readonly kind = 'native';
  readonly calls: PlatformCall[] = [];
  readonly windows: FakeBrowserWindow[] = [];
  backHandler: (() => void) | undefined;
  private markReady: () => void = () => {};
  /**
   * Must stay below markReady: fields initialise in order, and the no-op would otherwise overwrite
   * the resolver captured here, leaving ready() pending forever.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.markReady = resolve));
  private readonly pendingScans: ((result: ScanResult) => void)[] = [];
  private readonly pendingIPs: ((ip: string) => void)[] = [];
  readonly intents: IntentAccess | null;
  private readonly profileValue: DeviceProfile;
  private readonly hasVideoPlayer: boolean;

  constructor(options: FakePlatformOptions = {}) {
    this.profileValue = options.profile ?? { platform: 'Android', version: '14' };
    this.intents = options.intents ?? null;
    this.hasVideoPlayer = options.videoPlayer ?? true;
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: string): (readonly unknown[])[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** The bridge reports that it is ready. */
  fireReady(): void {
    this.markReady();
  }

  /** The pending scan returns this result. */
  answerScan(result: ScanResult): void {
    // Answers the oldest scan first and does nothing when none is waiting.
    this.pendingScans.shift()?.(result);
  }

  /** The pending IP-address query answers. */
  answerIP(ip: string): void {
    this.pendingIPs.shift()?.(ip);
  }

  ready = () => this.readyPromise;

  readonly backKey = {
    setHandler: (handler: () => void) => {
      this.record('backKey.setHandler');
      // A later handler replaces the earlier one; a test presses the key by calling backHandler.
      this.backHandler = handler;
    },
    exitApp: () => this.record('backKey.exitApp'),
  };

  readonly device = { profile: () => this.profileValue };

  readonly network = {
    queryIPAddress: (onAddress: (ip: string) => void) => {
      this.record('network.queryIPAddress');
      this.pendingIPs.push(onAddress);
    },
  };

  readonly statusBar = {
    overlayTransparentLight: () => this.record('statusBar.overlayTransparentLight'),
  };

  readonly deepLinks = {
    listen: (handler: (url: string) => void) => {
      this.record('deepLinks.listen');
      // The handler is dropped, so no address reaches the screen through this fake.
      void handler;
    },
  };

  readonly appLinks = {
    listen: (handler: (url: string) => void) => {
      this.record('appLinks.listen');
      void handler;
    },
  };

  readonly scanner = {
    scan: (settings: unknown) => {
      this.record('scanner.scan', settings);
      return new Promise<ScanResult>((resolve) => this.pendingScans.push(resolve));
    },
  };

  readonly browser = {
    open: (url: string, target: string, options: string): BrowserWindow => {
      this.record('browser.open', url, target, options);
      const listeners: Record<BrowserEvent, ((url: string) => void)[]> = {
        loadstart: [],
        loadstop: [],
        exit: [],
      };
      const window: FakeBrowserWindow = {
        url,
        on: (event, listener) => void listeners[event].push(listener),
        executeScript: (code) => this.record('browser.executeScript', code),
        // Only recorded: a test that needs the exit listeners to run must emit 'exit' itself.
        close: () => this.record('browser.close'),
        emit: (event, address = url) => listeners[event].forEach((listener) => listener(address)),
      };
      this.windows.push(window);
      return window;
    },
  };

  readonly systemBrowser = { open: (url: string) => this.record('systemBrowser.open', url) };

  readonly orientation = {
    lockLandscape: () => {
      this.record('orientation.lockLandscape');
      // Locks at once, unlike a scan, which waits for the test's answer.
      return Promise.resolve();
    },
    unlock: () => this.record('orientation.unlock'),
  };

  readonly videoPlayer = {
    available: () => this.hasVideoPlayer,
    // The success callback is not accepted, so no player report arrives.
    openVideo: (videoId: string | null) => this.record('videoPlayer.openVideo', videoId),
  };

  readonly files = {
    dataDirectory: () => 'file:///data/',
    download: (source: string, target: string) => {
      this.record('files.download', source, target);
      // Stays pending for good and reports no progress, so code after an await on it does not run.
      return new Promise<string>(() => {});
    },
  };

  readonly mediaControls = {
    attach: (_media: HTMLMediaElement, info: unknown) => this.record('mediaControls.attach', info),
  };

  readonly keptContents = keepsNothing;
}

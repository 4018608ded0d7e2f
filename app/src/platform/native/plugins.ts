/**
 * The plugin globals the native adapter calls, typed from each plugin's public JS API.
 * `npm run native:check` checks these names against the installed plugins.
 */

export interface CordovaBarcodeResult {
  text: string;
  format: string;
  cancelled: boolean | number;
}

export interface InAppBrowserRef {
  addEventListener(event: string, listener: (event: { url?: string }) => void): void;
  executeScript(details: { code: string }, callback?: (result: unknown) => void): void;
  close(): void;
}

export interface FileEntryLike {
  name: string;
}

export interface FileTransferLike {
  onprogress:
    ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  download(
    source: string,
    target: string,
    success: (entry: FileEntryLike) => void,
    fail: (error: { code: number | string }) => void,
    trustAllHosts: boolean,
  ): void;
  abort(): void;
}

export interface CordovaGlobals {
  cordova: {
    plugins: {
      barcodeScanner: {
        scan(
          ok: (result: CordovaBarcodeResult) => void,
          fail: (error: unknown) => void,
          options: Record<string, unknown>,
        ): void;
      };
    };
    InAppBrowser: { open(url: string, target: string, options: string): InAppBrowserRef };
    file: { externalDataDirectory: string | null; dataDirectory: string | null };
  };
  device: { version: string; platform: string };
  networkinterface: {
    getIPAddress(
      ok: (address: string | { ip: string; subnet?: string }) => void,
      fail: () => void,
    ): void;
  };
  StatusBar: {
    overlaysWebView(overlay: boolean): void;
    backgroundColorByHexString(color: string): void;
    styleLightContent(): void;
  };
  plugins?: {
    intentShim?: {
      getIntent(ok: (intent: { data?: string }) => void, fail: (error: unknown) => void): void;
      onIntent(callback: (intent: { data?: string }) => void): void;
    };
  };
  /** Missing on iOS: cordova-ios 8 cannot install its plugin. */
  YoutubeVideoPlayer?: {
    openVideo(id: string | null, callback: (report: unknown) => void): void;
  };
  FileTransfer: new () => FileTransferLike;
  handleOpenURL?: (url: string) => void;
  IonicDeeplink?: {
    onDeepLink(callback: (link: { url: string }) => void): void;
  };
  /** Our own plugin (native-plugins/), on iOS only. */
  LexaroUniversalLinks?: {
    onLink(callback: (url: string) => void): void;
  };
}

interface CordovaNavigator {
  app: { exitApp(): void };
}

interface LockableOrientation {
  lock(orientation: string): Promise<void>;
  unlock(): void;
}

export const appNavigator = navigator as unknown as Navigator & CordovaNavigator;
/**
 * Read at each call: where the web view lacks `screen.orientation` (iOS before 16.4),
 * cordova-plugin-screen-orientation puts its own in place only once Cordova has loaded it,
 * which may be after this module ran.
 */
export const pluginOrientation = (): LockableOrientation =>
  // eslint-disable-next-line compat/compat -- the plugin adds it where the web view lacks it
  screen.orientation as unknown as LockableOrientation;
export const bridge = window as unknown as Window & CordovaGlobals;

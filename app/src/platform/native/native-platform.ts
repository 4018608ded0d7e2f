import {
  DownloadError,
  type BrowserWindow,
  type IntentAccess,
  type Platform,
  type ScanSettings,
} from '../device';
import { mediaSessionControls } from '../media-session';
import { keepsNothing } from '../unsupported';
import { isHttpsAddress, listenForDeepLinks } from './deep-link-inbox';
import { appNavigator, bridge, pluginOrientation, type InAppBrowserRef } from './plugins';

/** Cordova's deviceready is sticky: a listener added after it fired runs at once. */
const ready = new Promise<void>((resolve) => {
  document.addEventListener('deviceready', () => resolve(), { once: true });
});

function scanOptions(settings: ScanSettings): Record<string, unknown> {
  return { ...settings, formats: settings.formats.join(',') };
}

function wrapWindow(ref: InAppBrowserRef): BrowserWindow {
  return {
    on: (event, listener) => ref.addEventListener(event, (e) => listener(e.url ?? '')),
    executeScript: (code) => ref.executeScript({ code }),
    close: () => ref.close(),
  };
}

/**
 * The app-link plugins keep the address that started the app until a page asks, then hand that
 * and each later one to every page that asked; their globals exist once the bridge is ready.
 * On iOS our own plugin delivers them: cordova-ios 8 hands Universal Links to its scene
 * delegate, which ionic-plugin-deeplinks does not listen to. On Android ionic-plugin-deeplinks
 * hands over every address that opens the app, so the custom scheme's are left to the
 * deep-link inbox.
 */
function listenForAppLinks(handler: (url: string) => void): void {
  const take = (url: unknown) => {
    if (isHttpsAddress(url)) handler(url);
  };
  void ready.then(() => {
    const universalLinks = bridge.LexaroUniversalLinks;
    const deeplinks = bridge.IonicDeeplink;
    if (universalLinks) universalLinks.onLink(take);
    else if (deeplinks) deeplinks.onDeepLink(({ url }) => take(url));
    else console.log('App Links are not available on this platform');
  });
}

function intentAccess(): IntentAccess | null {
  const shim = bridge.plugins?.intentShim;
  if (!shim) return null;
  return {
    startingIntentData: () =>
      new Promise((resolve, reject) =>
        shim.getIntent((intent) => resolve(intent.data || undefined), reject),
      ),
    onNewIntentData: (onData, onError) => {
      try {
        shim.onIntent((intent) => {
          if (intent.data) onData(intent.data);
        });
      } catch (error) {
        onError(error);
      }
    },
  };
}

export function createNativePlatform(): Platform {
  return {
    kind: 'native',
    ready: () => ready,
    backKey: {
      setHandler: (handler, signal) =>
        document.addEventListener('backbutton', handler, signal ? { signal } : undefined),
      exitApp: () => appNavigator.app.exitApp(),
    },
    device: {
      profile: () => ({ version: bridge.device.version, platform: bridge.device.platform }),
    },
    network: {
      queryIPAddress: (onAddress) =>
        bridge.networkinterface.getIPAddress(
          (address) => {
            const ip = typeof address === 'string' ? address : address?.ip;
            if (ip) onAddress(ip);
          },
          () => {},
        ),
    },
    statusBar: {
      overlayTransparentLight: () => {
        bridge.StatusBar.overlaysWebView(true);
        bridge.StatusBar.backgroundColorByHexString('#00000000');
        bridge.StatusBar.styleLightContent();
      },
    },
    get intents() {
      return intentAccess();
    },
    deepLinks: { listen: listenForDeepLinks },
    appLinks: { listen: listenForAppLinks },
    scanner: {
      scan: (settings) =>
        new Promise((resolve, reject) => {
          const scanner = bridge.cordova?.plugins?.barcodeScanner;
          if (!scanner) {
            reject(new Error('pemindai kode tidak tersedia di perangkat ini'));
            return;
          }
          scanner.scan(
            (result) => resolve({ text: result.text ?? '', cancelled: Boolean(result.cancelled) }),
            (error) => reject(new Error(String(error))),
            scanOptions(settings),
          );
        }),
    },
    browser: {
      open: (url, target, options) =>
        wrapWindow(bridge.cordova.InAppBrowser.open(url, target, options)),
    },
    systemBrowser: {
      open: (url) => {
        bridge.cordova.InAppBrowser.open(url, '_system', 'location=yes');
      },
    },
    orientation: {
      lockLandscape: () => pluginOrientation().lock('landscape'),
      unlock: () => pluginOrientation().unlock(),
    },
    videoPlayer: {
      available: () => bridge.YoutubeVideoPlayer !== undefined,
      openVideo: (videoId, onSuccess) => {
        const player = bridge.YoutubeVideoPlayer;
        if (!player) throw new Error('pemutar video tidak tersedia di perangkat ini');
        player.openVideo(videoId, onSuccess);
      },
    },
    files: {
      // iOS has no external storage: its app data directory takes that place.
      dataDirectory: () =>
        bridge.cordova.file.externalDataDirectory ?? bridge.cordova.file.dataDirectory ?? '',
      download: (source, target, onProgress, signal) =>
        new Promise((resolve, reject) => {
          const transfer = new bridge.FileTransfer();
          if (onProgress) {
            transfer.onprogress = (e) =>
              onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : 0 });
          }
          signal?.addEventListener('abort', () => transfer.abort(), { once: true });
          transfer.download(
            source,
            target,
            (entry) => resolve(entry.name),
            (error) => reject(new DownloadError(error.code)),
            /* trustAllHosts = */ false,
          );
        }),
    },
    mediaControls: mediaSessionControls,
    // The app's pages come from its package and keep no offline copy of contents.
    keptContents: keepsNothing,
  };
}

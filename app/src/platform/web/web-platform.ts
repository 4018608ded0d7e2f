/*
 * Builds the browser's implementation of the app's platform interface as one object. Features a
 * page can offer are wired to browser APIs or to neighbouring modules, while the rest get shared
 * inert functions or null, so callers must not depend on a callback arriving. `ready` hands out
 * one page-load promise, created when the module is first evaluated.
 */
import type { Platform } from '../device';
import { embedAddress } from '../youtube-embed';
import { mediaSessionControls } from '../media-session';
import { doNothing, neverAnswers } from '../unsupported';
import { openOverlay } from './browser-overlay';
import { createWebScanner } from './camera-scan/web-scanner';
import { webDeviceProfile } from './web-device';
import { webKeptContents } from './offline/kept-info';
import { webFiles } from './web-files';

const loaded = new Promise<void>((resolve) => {
  // A page that is already complete fires no further load event, so waiting for one here would
  // leave `ready()` pending for good.
  if (document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    ready: () => loaded,
    backKey: { setHandler: doNothing, exitApp: doNothing },
    device: {
      profile: () =>
        webDeviceProfile(
          navigator.userAgent,
          (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData,
        ),
    },
    network: { queryIPAddress: neverAnswers },
    statusBar: { overlayTransparentLight: doNothing },
    intents: null,
    deepLinks: {
      listen: (handler) => {
        const link = new URLSearchParams(location.search).get('link');
        // Deferred so that the handler runs after the code calling `listen` has finished its
        // synchronous work. An empty `?link=` still reaches it as "", and only an absent parameter
        // is skipped.
        if (link !== null) queueMicrotask(() => handler(link));
      },
    },
    appLinks: { listen: neverAnswers },
    scanner: createWebScanner(),
    browser: { open: (url, _target, options) => openOverlay(url, options) },
    systemBrowser: {
      open: (url) => {
        window.open(url, '_blank', 'noopener');
      },
    },
    orientation: {
      lockLandscape: async () => {
        // eslint-disable-next-line compat/compat -- the lock is tested below
        const orientation = screen.orientation as ScreenOrientation & {
          lock?(o: string): Promise<void>;
        };
        // Inside an async function this throw becomes a rejection, so callers handle an absent
        // lock and a refused one in the same way.
        if (!orientation?.lock) throw new Error('orientation lock not supported');
        await orientation.lock('landscape');
      },
      // eslint-disable-next-line compat/compat -- tested with ?.
      unlock: () => screen.orientation?.unlock?.(),
    },
    videoPlayer: {
      available: () => true,
      openVideo: (videoId, onSuccess) => {
        // This local `window` is the overlay and hides the global one within the function.
        const window = openOverlay(embedAddress(videoId), 'fullscreen=yes');
        window.on('loadstop', () => onSuccess('opened'));
      },
    },
    files: webFiles,
    mediaControls: mediaSessionControls,
    keptContents: webKeptContents(),
  };
}

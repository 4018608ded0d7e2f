/*
 * Runs the home screen in two phases that share one set of page elements. `start` does at once
 * what needs only the page and its settings: the side menu, the scan button, deep links and the
 * version check. Once the platform reports ready, the back key, device profile, status bar and
 * intents follow, each shielded from the failure of the others.
 */
import type { Platform } from '../platform/device';
import { handleOpenURL } from '../lookup/deep-link';
import { loadServerSettings } from '../lookup/main';
import { startScan } from '../lookup/scan';
import { byId } from '../ui/dom';
import { setInert } from '../ui/inert';
import { clearStaleBackPress, onBackKeyDown } from './back-press-counter';
import { storeDeviceProfile } from './device-profile';
import { appStorage } from './storage';
import { checkVersionOnce } from './version';

interface HomeDom {
  menuButton: HTMLButtonElement;
  sideBar: HTMLElement;
  backdrop: HTMLElement;
  scanButton: HTMLButtonElement;
  exitHint: HTMLElement;
  year: HTMLElement;
}

function homeDom(doc: Document): HomeDom {
  return {
    menuButton: byId(doc, 'home-menu-bar'),
    sideBar: byId(doc, 'side-bar'),
    backdrop: byId(doc, 'back-side-bar'),
    scanButton: byId(doc, 'btn-scan'),
    exitHint: byId(doc, 'alert-exit'),
    year: byId(doc, 'home-year'),
  };
}

/**
 * Keeps five signs of one state in step: backdrop, class, inertness and two ARIA attributes.
 * Change the menu through here, or what is seen and what assistive technology reports will differ.
 */
function setMenuOpen(dom: HomeDom, open: boolean): void {
  dom.backdrop.hidden = !open;
  dom.sideBar.classList.toggle('open', open);
  setInert(dom.sideBar, !open);
  dom.sideBar.setAttribute('aria-hidden', String(!open));
  dom.menuButton.setAttribute('aria-expanded', String(open));
}

/** Each step on its own: one that fails must not keep the others from running. */
function runEach(steps: readonly (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      console.error(error);
    }
  }
}

function captureIntents(platform: Platform): void {
  const intents = platform.intents;
  if (!intents) {
    console.log('Intent access is not available on this platform');
    return;
  }
  intents.startingIntentData().then(
    (data) => {
      // Empty or undefined data is skipped, so a start without an intent leaves the earlier `url`
      // entry as it was.
      if (data) appStorage.set('url', data);
    },
    () => console.log('Error getting initial intent data'),
  );
  intents.onNewIntentData(
    (data) => appStorage.set('url', data),
    () => console.log('Error receiving new intent data'),
  );
}

function onDeviceReady(platform: Platform, dom: HomeDom): void {
  runEach([
    () =>
      platform.backKey.setHandler(() =>
        onBackKeyDown({
          showHint: () => dom.exitHint.classList.add('shown'),
          hideHint: () => dom.exitHint.classList.remove('shown'),
          // Called through `backKey` so that the method keeps its `this`.
          exitApp: () => platform.backKey.exitApp(),
        }),
      ),
    () => storeDeviceProfile(platform),
    () => {
      // Reads the profile afresh instead of relying on the storage step, which may have failed.
      if (platform.device.profile().platform === 'iOS')
        platform.statusBar.overlayTransparentLight();
    },
    () => captureIntents(platform),
  ]);
}

export function start(platform: Platform, doc: Document): void {
  const dom = homeDom(doc);
  // Must come before the back handler is installed: a leftover 1 would make the first press count
  // as the second and leave the app.
  clearStaleBackPress();
  dom.year.textContent = String(new Date().getFullYear());
  // Sets the closed state explicitly, whatever the markup starts with.
  setMenuOpen(dom, false);
  dom.menuButton.addEventListener('click', () => setMenuOpen(dom, true));
  dom.backdrop.addEventListener('click', () => setMenuOpen(dom, false));
  dom.scanButton.addEventListener('click', () => startScan(platform));
  const settings = loadServerSettings();
  platform.deepLinks.listen((url) => void handleOpenURL(url));
  checkVersionOnce(settings, platform);
  void platform.ready().then(() => onDeviceReady(platform, dom));
}

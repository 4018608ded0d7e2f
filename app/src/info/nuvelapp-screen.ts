import type { Platform } from '../platform/device';
import { storeDeviceProfile } from '../shell/device-profile';
import { byId, el } from '../ui/dom';
import { topBar } from '../ui/top-bar';
import { otherApps, type OtherApp } from './other-apps';

function appCard(app: OtherApp, index: number, platform: Platform): HTMLElement {
  const headingId = `app-card-name-${index}`;
  const open = el('button', {
    className: 'app-card-open',
    text: 'Open / Download App',
    // The three buttons read alike; the card's name tells a screen reader which one this is.
    attrs: { type: 'button', 'aria-describedby': headingId },
  });
  open.addEventListener('click', () => platform.systemBrowser.open(app.address));
  return el('article', { className: 'app-card' }, [
    el('header', { className: 'app-card-head' }, [
      el('img', { className: 'app-card-icon', attrs: { src: app.icon, alt: '' } }),
      el('h2', { className: 'app-card-name', text: app.name, attrs: { id: headingId } }),
    ]),
    ...app.description.map((paragraph) => el('p', { text: paragraph })),
    open,
  ]);
}

/**
 * The other-apps screen. It installs no back-key handler: the back key takes the platform's
 * step back, to the home screen that opened it.
 */
export function start(platform: Platform, doc: Document): void {
  doc.body.prepend(topBar('Nuvel App', 'index'));
  byId(doc, 'app-cards').append(...otherApps.map((app, i) => appCard(app, i, platform)));
  void platform.ready().then(() => storeDeviceProfile(platform));
}

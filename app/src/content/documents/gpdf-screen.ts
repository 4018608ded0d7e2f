import type { Platform } from '../../platform/device';
import { appStorage } from '../../shell/storage';
import { goTo, replaceWith } from '../../ui/navigation';
import { documentPage } from './document-route';

/**
 * The document router: shows nothing and replaces itself with the screen for the stored file, so
 * a step back from that screen lands on the card screen.
 */
export function start(platform: Platform): void {
  // It matters only while the router is still showing.
  void platform.ready().then(() => platform.backKey.setHandler(() => goTo('list-reader')));
  replaceWith(documentPage(appStorage.get('konten') ?? ''));
}

import type { Platform } from '../platform/device';
import { topBar } from '../ui/top-bar';

/**
 * The about screen: fixed text from its page under the shared top bar. It needs nothing of the
 * device bridge, and the back key keeps the platform's default step back to the home screen.
 */
export function start(_platform: Platform, doc: Document): void {
  doc.body.prepend(topBar('Tentang Kami', 'index'));
}

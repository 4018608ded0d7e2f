import type { Platform } from '../platform/device';
import { byId } from '../ui/dom';
import { topBar } from '../ui/top-bar';
import { keptSection } from './kept-section';

/**
 * The about screen: fixed text from its page under the shared top bar, and where contents are
 * kept for reading offline, how much and the button that frees it. It needs nothing of the
 * device bridge, and the back key keeps the platform's default step back to the home screen.
 */
export function start(platform: Platform, doc: Document): void {
  doc.body.prepend(topBar('Tentang Kami', 'index'));
  if (platform.keptContents?.available)
    byId(doc, 'about').append(keptSection(platform.keptContents));
}

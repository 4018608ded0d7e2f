import { externalListRoutes } from '../content/open-routes';
import type { Platform } from '../platform/device';
import { startCardScreen } from './card-screen';
import { fileAndYoutubeKinds } from './content-card';

/**
 * The linked-content screen: the current form, sent to the API base of whichever generation is
 * stored, and cards for four kinds only.
 */
export function start(platform: Platform, doc: Document): void {
  startCardScreen(platform, doc, {
    screen: 'external-list',
    form: () => 'current',
    kinds: () => fileAndYoutubeKinds,
    routes: externalListRoutes,
  });
}

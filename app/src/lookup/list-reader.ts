import { listReaderRoutes } from '../content/open-routes';
import type { Platform } from '../platform/device';
import { startCardScreen } from './card-screen';
import { allContentKinds, fileAndYoutubeKinds } from './content-card';

/** The content screen: the stored generation's form, and all six kinds from the current one. */
export function start(platform: Platform, doc: Document): void {
  startCardScreen(platform, doc, {
    screen: 'list-reader',
    form: (settings) => (settings.old ? 'earlier' : 'current'),
    kinds: (settings) => (settings.old ? fileAndYoutubeKinds : allContentKinds),
    routes: listReaderRoutes,
  });
}

import type { Platform } from '../platform/device';
import { appStorage } from '../shell/storage';
import { goTo } from '../ui/navigation';
import { onLink } from './links';
import type { OpenRoute } from './selection';
import { playInEmbeddedBrowser, playInNativePlayer } from './video';
import { getId } from './video-id';

// Kinds are distinct, so the order of entries only follows the card's list of kinds; every kind
// not named (in practice audio and video) falls to the media reader.

/** The content screen `list-reader`: it alone keeps the link of its kind in storage. */
export function listReaderRoutes(platform: Platform): OpenRoute {
  return {
    byKind: [
      {
        kind: 'youtube',
        open: ({ link }) => {
          appStorage.set('yt', link);
          playInEmbeddedBrowser(platform, getId(link));
        },
      },
      {
        kind: 'extended_link',
        open: ({ link }) => {
          appStorage.set('links', link);
          onLink(platform, link);
        },
      },
      {
        kind: 'youtube_external',
        open: ({ link }) => {
          appStorage.set('yt_external', link);
          goTo('yExternal');
        },
      },
      { kind: 'dokumen', open: () => goTo('gpdf') },
    ],
    otherwise: () => goTo('reader'),
  };
}

/** The linked-content screen `external-list`: shows no open button for the two link kinds. */
export function externalListRoutes(platform: Platform): OpenRoute {
  return {
    byKind: [
      { kind: 'youtube', open: ({ link }) => playInNativePlayer(platform, getId(link)) },
      { kind: 'dokumen', open: () => goTo('gpdf') },
    ],
    otherwise: () => goTo('reader'),
  };
}

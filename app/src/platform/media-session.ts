import type { MediaControls } from './device';

/** The step of the lock screen's skip buttons when the system names none. */
const SKIP_SECONDS = 10;

/**
 * Both adapters' lock-screen controls: the Media Session API is the web view's own, where it
 * has one (Safari 15, Chrome 73; not iOS 13's web view, nor every Android web view).
 */
export const mediaSessionControls: MediaControls = {
  attach(media, info) {
    // eslint-disable-next-line compat/compat -- tested here; without it, no lock-screen controls
    const session = navigator.mediaSession as MediaSession | undefined;
    if (!session || typeof MediaMetadata !== 'function') return;
    const artwork = info.artwork ? [{ src: info.artwork }] : [];
    const skip = (seconds: number) => {
      media.currentTime = Math.max(0, media.currentTime + seconds);
    };
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void media.play().catch(() => undefined)],
      ['pause', () => media.pause()],
      ['seekbackward', (details) => skip(-(details.seekOffset ?? SKIP_SECONDS))],
      ['seekforward', (details) => skip(details.seekOffset ?? SKIP_SECONDS)],
      [
        'seekto',
        (details) => {
          if (details.seekTime !== undefined) media.currentTime = details.seekTime;
        },
      ],
    ];
    media.addEventListener('play', () => {
      // eslint-disable-next-line compat/compat -- tested above
      session.metadata = new MediaMetadata({ title: info.title, artist: info.artist, artwork });
      for (const [action, handler] of handlers) {
        try {
          session.setActionHandler(action, handler);
        } catch {
          // A web view that lacks one action still gets the others.
        }
      }
      session.playbackState = 'playing';
    });
    media.addEventListener('pause', () => {
      session.playbackState = 'paused';
    });
  },
};

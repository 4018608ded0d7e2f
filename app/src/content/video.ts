import type { Platform } from '../platform/device';
import { embedAddress } from '../platform/youtube-embed';
import { showAlert } from '../ui/dialogs';
import { errorMessage } from '../ui/error-message';
import { videoCover } from './video-cover';

function lockLandscapeQuietly(platform: Platform): void {
  // A refused lock leaves the video in the current orientation; nothing to tell the reader.
  try {
    platform.orientation.lockLandscape().catch(() => {});
  } catch {
    /* refused before it was even asked */
  }
}

/** The content screen's `onYT`: the embed page in the embedded browser, under the video cover. */
export function playInEmbeddedBrowser(platform: Platform, videoId: string | null): void {
  try {
    const cover = videoCover(document);
    const videoWindow = platform.browser.open(
      embedAddress(videoId),
      '_blank',
      'location=no,fullscreen=yes',
    );
    videoWindow.on('loadstart', () => {
      cover.show();
      lockLandscapeQuietly(platform);
    });
    videoWindow.on('exit', () => {
      cover.hide();
      platform.orientation.unlock();
    });
  } catch (error) {
    void showAlert('Exception occurred: ' + errorMessage(error));
  }
}

/**
 * The linked-content screen's `onYT`: the native video player. Where it is missing (iOS), the
 * content screen's way, so the button does not silently do nothing.
 */
export function playInNativePlayer(platform: Platform, videoId: string | null): void {
  if (!platform.videoPlayer.available()) {
    playInEmbeddedBrowser(platform, videoId);
    return;
  }
  try {
    platform.videoPlayer.openVideo(videoId, (report) => console.log(JSON.stringify(report)));
  } catch {
    // A missing or failing player leaves the screen as it is.
  }
}

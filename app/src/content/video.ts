import type { Platform } from '../platform/device';
import { embedAddress } from '../platform/youtube-embed';
import { showAlert } from '../ui/dialogs';
import { errorMessage } from '../ui/error-message';
import { videoCover } from './video-cover';

/**
 * The six markers, in one alternation: each begins with its own character, so at most one can
 * begin at any place. The greedy `^.*` backtracks from the end of the first line (`.` stops at
 * every line terminator), so the marker found is the one that begins last there.
 */
const LAST_MARKER = /^.*(?:youtu\.be\/|v\/|u\/\w\/|embed\/|watch\?v=|&v=)/;
const CAPTURE_END = /[#&?]/;
const VIDEO_ID_LENGTH = 11;

/** The 11-character video identifier of a link, or null. */
export function getId(link: string): string | null {
  const marker = LAST_MARKER.exec(link);
  if (!marker) return null;
  const rest = link.slice(marker[0].length);
  const end = rest.search(CAPTURE_END);
  const capture = end === -1 ? rest : rest.slice(0, end);
  return capture.length === VIDEO_ID_LENGTH ? capture : null;
}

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

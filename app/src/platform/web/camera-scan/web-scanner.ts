import type { BarcodeScanner } from '../../device';
import { scanFromPhoto } from '../photo-scan';
import { CameraUnavailableError } from './camera-errors';
import { scanWithCamera, type CameraScanEnvironment } from './camera-scan';
import { prepareBeep } from './success-beep';

/**
 * The web build's scanner: the live camera, with the photo or typed-text scan as its fallback,
 * chosen in the camera view or, once the camera has failed on this screen, for every later scan
 * (the failure's alert says so). The camera view comes with the page (a few kilobytes), so the
 * first tap opens it without a round trip; its decoders still load when first needed.
 */
export function createWebScanner(environment?: CameraScanEnvironment): BarcodeScanner {
  let cameraFailed = false;
  return {
    async scan(settings) {
      if (cameraFailed) return scanFromPhoto(settings);
      // Before anything is awaited: only while the reader's tap lasts may the page make sound.
      const beep = settings.disableSuccessBeep ? undefined : prepareBeep();
      try {
        const outcome = await scanWithCamera(settings, beep, environment);
        return outcome === 'photo' ? await scanFromPhoto(settings) : outcome;
      } catch (error) {
        if (error instanceof CameraUnavailableError) cameraFailed = true;
        throw error;
      } finally {
        beep?.close();
      }
    },
  };
}

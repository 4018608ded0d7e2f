import type { BarcodeScanner } from '../../device';
import { scanFromPhoto } from '../photo-scan';
import { CameraUnavailableError } from './camera-errors';
import { scanWithCamera, type CameraScanEnvironment } from './camera-scan';

/**
 * The web build's scanner: the live camera, with the photo or typed-text scan as its fallback,
 * chosen in the camera view or, once the camera has failed on this screen, for every later scan
 * (the failure's alert says so).
 */
export function createWebScanner(environment?: CameraScanEnvironment): BarcodeScanner {
  let cameraFailed = false;
  return {
    async scan(settings) {
      if (cameraFailed) return scanFromPhoto(settings);
      try {
        const outcome = await scanWithCamera(settings, environment);
        return outcome === 'photo' ? await scanFromPhoto(settings) : outcome;
      } catch (error) {
        if (error instanceof CameraUnavailableError) cameraFailed = true;
        throw error;
      }
    },
  };
}

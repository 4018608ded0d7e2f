import { cameraUnavailable, noCameraAccess } from './camera-errors';

export type MediaAccess = Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;

/** Which camera to open: by the side it faces (the first open) or by its id (a switch). */
export type CameraChoice = { readonly facing: 'environment' | 'user' } | { readonly id: string };

function videoConstraints(choice: CameraChoice): MediaTrackConstraints {
  // A preference, not a demand: a laptop with only a front camera still scans.
  const which =
    'id' in choice ? { deviceId: { exact: choice.id } } : { facingMode: { ideal: choice.facing } };
  return { ...which, width: { ideal: 1280 }, height: { ideal: 720 } };
}

/** Rejects with a `CameraUnavailableError` naming the reason in Indonesian. */
export async function openCamera(
  media: MediaAccess | undefined,
  choice: CameraChoice,
): Promise<MediaStream> {
  // Missing outside secure contexts (a page over plain http).
  if (!media?.getUserMedia) throw cameraUnavailable(noCameraAccess);
  try {
    return await media.getUserMedia({ audio: false, video: videoConstraints(choice) });
  } catch (error) {
    throw cameraUnavailable(error);
  }
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The ids of the cameras, known once access is granted; none when they cannot be listed. */
export async function cameraIds(media: MediaAccess): Promise<string[]> {
  try {
    const devices = await media.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput' && device.deviceId !== '')
      .map((device) => device.deviceId);
  } catch {
    return [];
  }
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

export function hasTorch(track: MediaStreamTrack): boolean {
  return (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
}

export function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

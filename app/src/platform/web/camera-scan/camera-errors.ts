/**
 * The camera could not start or was lost: the reason is the scanner's error text, and the web
 * scanner offers the photo scan for the next try on this screen.
 */
export class CameraUnavailableError extends Error {
  override readonly name = 'CameraUnavailableError';
}

const photoHint = 'Ketuk tombol pindai sekali lagi untuk memilih foto kode QR.';

const reasons: Record<string, string> = {
  NotAllowedError: 'Izin kamera ditolak.',
  SecurityError: 'Izin kamera ditolak.',
  NotFoundError: 'Kamera tidak ditemukan.',
  OverconstrainedError: 'Kamera tidak ditemukan.',
  NotReadableError: 'Kamera sedang dipakai aplikasi lain.',
  AbortError: 'Kamera sedang dipakai aplikasi lain.',
};

export const noCameraAccess = 'Kamera tidak dapat dipakai di halaman ini (perlu alamat https).';
export const cameraLost = 'Kamera terputus.';

/** `reason` is one of the texts above, or what `getUserMedia` rejected with. */
export function cameraUnavailable(reason: unknown): CameraUnavailableError {
  const name = String((reason as { name?: unknown } | null)?.name ?? reason);
  const text =
    typeof reason === 'string' ? reason : (reasons[name] ?? `Kamera tidak dapat dibuka (${name}).`);
  return new CameraUnavailableError(`${text} ${photoHint}`);
}

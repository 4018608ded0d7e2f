import type { Platform, ScanResult, ScanSettings } from '../platform/device';
import { appStorage } from '../shell/storage';
import { showAlert } from '../ui/dialogs';
import { errorMessage } from '../ui/error-message';
import { goTo } from '../ui/navigation';
import { readScan } from './scanned-code';

export const scanSettings: ScanSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  prompt: 'Tempatkan QRcode di dalam area pemindaian',
  resultDisplayDuration: 500,
  formats: ['QR_CODE', 'PDF_417'],
  orientation: 'portrait',
  disableAnimations: true,
  disableSuccessBeep: false,
};

export { parseQRCode } from './scanned-code';

export function handleScanResult(result: ScanResult): void {
  // A cancelled scan changes nothing: storing its generation would send the next lookup of a
  // current-server code to the earlier server.
  if (result.cancelled) return;
  const { generation, code } = readScan(result.text, result.typed);
  appStorage.set('homeUrl', generation);
  if (code === '') {
    goTo('index');
    return;
  }
  appStorage.set('kode', code);
  goTo('list-reader');
}

/** Opens the scanner over the current screen; the result moves on, a failure only alerts. */
export function startScan(platform: Platform): void {
  platform.scanner
    .scan(scanSettings)
    .then(handleScanResult, (error: unknown) =>
      showAlert(`Scanning failed: ${errorMessage(error)}`),
    );
}

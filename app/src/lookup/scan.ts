import type { Platform, ScanResult, ScanSettings } from '../platform/device';
import { appStorage } from '../shell/storage';
import { showAlert } from '../ui/dialogs';
import { errorMessage } from '../ui/error-message';
import { goTo } from '../ui/navigation';
import { typedText } from './printed-address';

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

export type Generation = 'new' | 'old';

/** The code printed as an https address: the last "/" part of what follows the first "//". */
export function parseQRCode(text: string): string {
  const piece = text.split('//')[1] ?? '';
  return piece.split('/').pop() ?? '';
}

/** New-generation codes hold an https address; every other text is itself the code. */
export function readScannedText(text: string): { generation: Generation; code: string } {
  return /https:\/\/\S/.test(text)
    ? { generation: 'new', code: parseQRCode(text) }
    : { generation: 'old', code: text };
}

export function handleScanResult(result: ScanResult): void {
  // A cancelled scan changes nothing: storing its generation would send the next lookup of a
  // current-server code to the earlier server.
  if (result.cancelled) return;
  // Only a typed address may lack its "https://"; scanned texts are read as they are.
  const { generation, code } = readScannedText(result.typed ? typedText(result.text) : result.text);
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

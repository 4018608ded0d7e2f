import { printedText, type PrintedAddress } from './printed-address';
import { handleScanResult } from './scan';

/** Takes the opened address as a scan of its code: stores what the scan would and moves on. */
export function openPrintedAddress(address: PrintedAddress): void {
  handleScanResult({ text: printedText(address), cancelled: false });
}

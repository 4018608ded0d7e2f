import { handleScanResult } from './scan';

type Address = Pick<Location, 'host' | 'pathname' | 'search' | 'hash'>;

/**
 * The text of the printed code whose address the phone's own camera opened. Codes of the current
 * generation hold https addresses; the page itself may come over plain http (a test server).
 */
export function printedText(address: Address): string {
  return `https://${address.host}${address.pathname}${address.search}${address.hash}`;
}

/** Takes the opened address as a scan of its code: stores what the scan would and moves on. */
export function openPrintedAddress(address: Address): void {
  handleScanResult({ text: printedText(address), cancelled: false });
}

import { typedText } from './printed-address';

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

/**
 * What a scanned or typed text stands for. Only a typed address is read with a phone keyboard's
 * habits in mind (see typedText); scanned texts are read exactly as they are.
 */
export function readScan(text: string, typed = false): { generation: Generation; code: string } {
  return readScannedText(typed ? typedText(text) : text);
}

import type { Generation } from './content';

/**
 * The text printed in a book's QR code. The app reads a current-generation code from the
 * last path segment of an https address, and takes an earlier-generation text as the code.
 */
export function qrText(generation: Generation, code: string, publicOrigin: string): string {
  return generation === 'current' ? `${publicOrigin}/qr/${code}` : code;
}

// One range, "bytes=first-[last]" or "bytes=-suffix", with optional white space.
const SINGLE_BYTE_RANGE = /^bytes=[ \t]*(?:(\d+)-(\d*)|-(\d+))[ \t]*$/;

/**
 * Whether a Range header is one well-formed byte range. Anything else is ignored and the
 * whole file is sent, as HTTP allows: a malformed header, other units, and lists of ranges
 * (which could otherwise ask for the same bytes many times over).
 */
export function isSingleByteRange(header: string | undefined): boolean {
  if (header === undefined) return false;
  const match = SINGLE_BYTE_RANGE.exec(header);
  if (!match) return false;
  const [, first, last] = match;
  return first === undefined || last === '' || last === undefined || Number(last) >= Number(first);
}

/**
 * A suffix range longer than a file of `size` bytes asks for the whole file (RFC 9110 14.1.2),
 * which the sending library would refuse as unsatisfiable: said as the range from byte 0.
 */
export function wholeFileSuffix(header: string, size: number): string {
  const suffix = SINGLE_BYTE_RANGE.exec(header)?.[3];
  return suffix !== undefined && size > 0 && Number(suffix) >= size ? 'bytes=0-' : header;
}

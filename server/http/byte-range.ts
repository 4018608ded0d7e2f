// One range, "bytes=first-[last]" or "bytes=-suffix", with optional white space.
const SINGLE_BYTE_RANGE = /^bytes=[ \t]*(?:(\d+)-(\d*)|-\d+)[ \t]*$/;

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

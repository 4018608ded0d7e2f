/** What the reader sees when a stored link is not a web address and is therefore not opened. */
export const LINK_REFUSED_TEXT = 'Tautan ini tidak dapat dibuka.';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * The link as a web address (http or https), or null. It is read the way a browser reads it, so
 * " javascript:", "JAVA\tSCRIPT:" and friends are seen for what they are; the address that was
 * checked is the one handed on.
 */
export function webAddress(link: string): string | null {
  let url: URL;
  try {
    // Not URL.canParse: older web views (Chrome 90, Safari 15) lack it.
    url = new URL(link);
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(url.protocol) ? url.href : null;
}

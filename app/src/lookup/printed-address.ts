import { currentServer } from './server-hosts';

export type PrintedAddress = Pick<Location, 'host' | 'pathname' | 'search' | 'hash'>;

/**
 * The text of the printed code whose address the phone's own camera opened. Codes of the current
 * generation hold https addresses; the page itself may come over plain http (a test server).
 */
export function printedText(address: PrintedAddress): string {
  return `https://${address.host}${address.pathname}${address.search}${address.hash}`;
}

/** Hosts whose `/qr/<code>` addresses are this site's printed codes: its own, the current server's. */
function printedHosts(): string[] {
  const hosts = [location.host];
  try {
    hosts.push(new URL(currentServer()).host);
  } catch {
    // A page opened from a file has no origin to take the server from.
  }
  return hosts.filter((host) => host !== '');
}

/**
 * A typed address of the printed form without "https://", or with "http://", read the way the
 * page that address opens reads it; every other text unchanged, for the scan rule.
 */
export function typedText(typed: string, hosts: readonly string[] = printedHosts()): string {
  const bare = typed.trim().replace(/^http:\/\//i, '');
  // Another scheme, https:// included, is for the scan rule as it stands.
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(bare)) return typed;
  let address: URL;
  try {
    address = new URL(`https://${bare}`);
  } catch {
    return typed;
  }
  return hosts.includes(address.host) && address.pathname.startsWith('/qr/')
    ? printedText(address)
    : typed;
}

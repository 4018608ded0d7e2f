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
 * `https://host/qr/1001/` as `https://host/qr/1001`: a slash typed after the code would leave the
 * scan rule an empty code. An address of a host alone or of the bare `/qr/` names no code still.
 */
function withoutTrailingSlash(address: string): string {
  const trimmed = address.replace(/\/+$/, '');
  const path = trimmed.slice('https://'.length);
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  return path.includes('/') && last.toLowerCase() !== 'qr' ? trimmed : address;
}

/**
 * A typed text as a phone keyboard leaves it, read for the scan rule: the scheme of an https
 * address in any case ("Https://", a capitalised first letter), a slash after its code, and an
 * address of the printed form without "https://" or with "http://" read the way the page that
 * address opens reads it. Every other text unchanged.
 */
export function typedText(typed: string, hosts: readonly string[] = printedHosts()): string {
  const bare = typed.trim().replace(/^http:\/\//i, '');
  if (/^https:\/\/\S/i.test(bare)) return withoutTrailingSlash(`https://${bare.slice(8)}`);
  // Any other scheme is for the scan rule as it stands.
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(bare)) return typed;
  let address: URL;
  try {
    address = new URL(`https://${bare}`);
  } catch {
    return typed;
  }
  return hosts.includes(address.host) && address.pathname.startsWith('/qr/')
    ? withoutTrailingSlash(printedText(address))
    : typed;
}

import { handleScanResult } from './scan';
import { currentServer } from './server-hosts';

/**
 * The hosts whose https `/qr/<code>` addresses open the app: the current server's, then the
 * extra ones of `LEXARO_APP_LINK_HOSTS` (comma-separated). The native prepare registers the same
 * hosts (Android intent filter, iOS associated domains).
 */
export function appLinkHosts(currentServerOrigin: string, extra = ''): string[] {
  const hosts = [new URL(currentServerOrigin).host, ...extra.split(',')]
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  return [...new Set(hosts)];
}

/** Whether `url` is the address of a printed code: https, one of `hosts`, `/qr/` and one part. */
export function isAppLink(url: string, hosts: readonly string[]): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  return (
    address.protocol === 'https:' &&
    hosts.includes(address.host) &&
    /^\/qr\/[^/]*$/.test(address.pathname)
  );
}

/**
 * An App Link or Universal Link: the address a printed code holds is taken as if its text had
 * been scanned. Any other address changes nothing.
 */
export function handleAppLink(url: string): void {
  const hosts = appLinkHosts(currentServer(), import.meta.env.LEXARO_APP_LINK_HOSTS);
  if (!isAppLink(url, hosts)) {
    console.log('tautan bukan milik aplikasi: ' + url);
    return;
  }
  handleScanResult({ text: url, cancelled: false });
}

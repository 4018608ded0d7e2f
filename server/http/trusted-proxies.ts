import { isIP } from 'node:net';

// proxy-addr's names for whole ranges, which Fastify's trustProxy takes as they are.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/**
 * `LEXARO_TRUST_PROXY`: the proxies whose X-Forwarded-For is believed, as addresses or CIDRs
 * separated by commas (also `loopback`, `linklocal`, `uniquelocal`). Empty: none, and forwarded
 * headers are ignored.
 */
export function parseTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new Error(
      `LEXARO_TRUST_PROXY must list proxy addresses or CIDRs such as 127.0.0.1 or 10.0.0.0/8, not "${wrong.join(', ')}"`,
    );
  }
  return entries;
}

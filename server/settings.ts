import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { DEFAULT_LOOKUPS_PER_MINUTE, type ServerOptions } from './app';
import { parseDatabaseUrl } from './db/postgres/database-url';
import { DEFAULT_UPLOAD_MB } from './console/console-routes';
import { DEFAULT_LOG_DAYS } from './db/lookup-log';
import { parseTrustedProxies } from './http/trusted-proxies';
import { parseMetricsAddress, type MetricsAddress } from './metrics/metrics-listener';
import { readAppLinkSettings } from './routes/app-link-routes';

export interface ServerSettings extends ServerOptions {
  port: number;
  host: string;
  /** Origin printed in current-generation QR texts; undefined: the server's own address. */
  publicOrigin: string | undefined;
  /** Print the address and the demo QR codes on start. */
  announce: boolean;
  /** Seconds that SIGTERM keeps serving, health check failing, before the server stops. */
  drainSeconds: number;
  /** Where `GET /metrics` is served, apart from the public port; undefined: nowhere. */
  metricsAddress: MetricsAddress | undefined;
}

/**
 * Longer than two health-check intervals of the sample HAProxy setup (500 ms, down after 2
 * failed checks), with room for a loaded machine: a balancer has taken the server out before
 * it stops.
 */
export const DEFAULT_DRAIN_S = 3;

type Environment = Record<string, string | undefined>;

function wholeNumber(
  name: string,
  text: string | undefined,
  fallback: number,
  max: number,
): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
  }
  return value;
}

/** An origin such as https://buku.example.org, without a trailing slash. */
export function parseOrigin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an origin such as https://host, not "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must start with https:// or http://`);
  }
  return url.origin;
}

/**
 * Settings from the environment and the flags `--lan` and `--quiet`. Words without a dash
 * are left alone: a script that imports the server has arguments of its own.
 */
export function readSettings(
  env: Environment = process.env,
  args = process.argv.slice(2),
): ServerSettings {
  const flags = args.filter((arg) => arg.startsWith('-'));
  const unknown = flags.filter((flag) => flag !== '--lan' && flag !== '--quiet');
  if (unknown.length > 0) {
    throw new Error(`unknown option ${unknown.join(' ')} (known: --lan --quiet)`);
  }
  const origin = env['LEXARO_PUBLIC_ORIGIN'];
  const metrics = env['LEXARO_METRICS_ADDR'];
  const databaseUrl = env['LEXARO_DATABASE_URL'] || undefined;
  if (databaseUrl) parseDatabaseUrl('LEXARO_DATABASE_URL', databaseUrl);
  return {
    port: wholeNumber('PORT', env['PORT'], 8080, 65535),
    host: args.includes('--lan') ? '0.0.0.0' : env['HOST'] || '127.0.0.1',
    dataDir: resolve(env['LEXARO_DATA'] || 'data'),
    databaseUrl,
    wwwDir: resolve(env['LEXARO_WWW'] || 'www'),
    lookupsPerMinute: wholeNumber(
      'LEXARO_LOOKUP_LIMIT',
      env['LEXARO_LOOKUP_LIMIT'],
      DEFAULT_LOOKUPS_PER_MINUTE,
      Number.MAX_SAFE_INTEGER,
    ),
    demo: env['LEXARO_DEMO'] !== '0',
    trustedProxies: parseTrustedProxies(env['LEXARO_TRUST_PROXY']),
    logDays: wholeNumber('LEXARO_LOG_DAYS', env['LEXARO_LOG_DAYS'], DEFAULT_LOG_DAYS, 36_500),
    mediaJobs: wholeNumber('LEXARO_MEDIA_JOBS', env['LEXARO_MEDIA_JOBS'], 1, 64),
    scanCopyOverBytes:
      wholeNumber('LEXARO_SCAN_COPY_MB', env['LEXARO_SCAN_COPY_MB'], 20, 1024 * 1024) * 1_000_000,
    publicOrigin: origin ? parseOrigin('LEXARO_PUBLIC_ORIGIN', origin) : undefined,
    announce: !args.includes('--quiet'),
    metricsAddress: metrics ? parseMetricsAddress('LEXARO_METRICS_ADDR', metrics) : undefined,
    drainSeconds: wholeNumber('LEXARO_DRAIN_S', env['LEXARO_DRAIN_S'], DEFAULT_DRAIN_S, 3600),
    logger: { level: env['LEXARO_LOG_LEVEL'] || 'warn' },
    appLinks: readAppLinkSettings(env),
    maxUploadBytes:
      wholeNumber('LEXARO_UPLOAD_MB', env['LEXARO_UPLOAD_MB'], DEFAULT_UPLOAD_MB, 1024 * 1024) *
      1024 *
      1024,
  };
}

/** The addresses a phone on the same network can reach; loopback when not listening on all. */
export function reachableHosts(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [host];
  const lan = Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => address.family === 'IPv4' && !address.internal)
    .map((address) => address.address);
  return lan.length > 0 ? lan : ['127.0.0.1'];
}

/** The origin for current-generation QR texts when none is set: the server's first address. */
export function defaultPublicOrigin(host: string, port: number): string {
  const first = reachableHosts(host)[0] ?? host;
  const name = first.includes(':') ? `[${first}]` : first;
  return `https://${name}${port === 443 ? '' : `:${port}`}`;
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * What the oldest web views we claim support, by `@mdn/browser-compat-data` (the data the compat
 * lint rule uses) and package.json's "browserslist", so raising one raises every check.
 */

type Version = string | boolean | null | undefined;
interface Statement {
  version_added: Version;
  version_removed?: Version;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
}
export interface Compat {
  support: Record<string, Statement | Statement[] | undefined>;
}
export interface Feature {
  __compat?: Compat;
  [key: string]: Feature | Compat | undefined;
}

const require = createRequire(import.meta.url);

const compatData = require('@mdn/browser-compat-data') as Feature;

/** The compat data's entry at a dotted path (`css.properties.gap`), or undefined. */
export function featureAt(path: string): Feature | undefined {
  let feature: Feature | undefined = compatData;
  for (const step of path.split('.')) {
    const next: Feature | Compat | undefined = step === '__compat' ? undefined : feature?.[step];
    feature = next as Feature | undefined;
  }
  return feature;
}

/** Like featureAt, for the data's own sections, which a package update must not lose. */
export function section(path: string): Feature {
  const feature = featureAt(path);
  if (!feature) throw new Error(`@mdn/browser-compat-data has no ${path}`);
  return feature;
}

// browserslist names the Android web view "chrome"; its engine is Chrome's of that release.
const BCD_BROWSER: Record<string, string> = { chrome: 'chrome_android', ios_saf: 'safari_ios' };

/** The oldest version of each browser in "browserslist" (`chrome >= 119` → chrome_android 119). */
export function oldestEngines(queries: readonly string[]): Record<string, string> {
  const engines: Record<string, string> = {};
  for (const query of queries) {
    const [, name = '', version = ''] = /^(\w+) >= ([\d.]+)$/.exec(query.trim()) ?? [];
    const browser = BCD_BROWSER[name];
    if (!browser) throw new Error(`browserslist query not understood here: "${query}"`);
    engines[browser] = version;
  }
  return engines;
}

const packageJson = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
) as { browserslist: string[] };

export const OLDEST_ENGINES = oldestEngines(packageJson.browserslist);

function compare(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** "≤14" says only that it came by 14: taken as 14, so a doubt counts as missing. */
const versionOf = (value: string) => value.replace('≤', '');

export function supportedIn(statements: Compat['support'][string], version: string): boolean {
  const list = Array.isArray(statements) ? statements : statements ? [statements] : [];
  return list.some((statement) => {
    // Behind a flag, prefixed or under another name: the standard name is not there.
    if (statement.flags || statement.prefix || statement.alternative_name) return false;
    const added = statement.version_added;
    if (typeof added !== 'string' || added === 'preview') return false;
    if (compare(versionOf(added), version) > 0) return false;
    const removed = statement.version_removed;
    return typeof removed !== 'string' || compare(versionOf(removed), version) > 0;
  });
}

/** The oldest engines that lack `compat`'s feature, by BCD name; empty when all have it. */
export function lackingEngines(compat: Compat, engines = OLDEST_ENGINES): string[] {
  return Object.entries(engines)
    .filter(([browser, version]) => !supportedIn(compat.support[browser], version))
    .map(([browser, version]) => `${browser} ${version}`);
}

/** A feature's sub-features, without its own compat entry. */
export function subFeatures(feature: Feature): [string, Feature][] {
  return Object.entries(feature).filter(
    (entry): entry is [string, Feature] => entry[0] !== '__compat',
  );
}

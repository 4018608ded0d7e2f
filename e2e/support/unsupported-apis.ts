import { createRequire } from 'node:module';

/**
 * Every JavaScript built-in and Web API member that the oldest web views we claim lack, read from
 * the installed `@mdn/browser-compat-data` (the data the compat lint rule uses), so a new use of
 * a missing API shows up without anyone keeping a list.
 */

type Version = string | boolean | null | undefined;
interface Statement {
  version_added: Version;
  version_removed?: Version;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
}
interface Compat {
  support: Record<string, Statement | Statement[] | undefined>;
}
interface Feature {
  __compat?: Compat;
  [key: string]: Feature | Compat | undefined;
}

/** The oldest web views of package.json's "browserslist": iOS 13's and Android 7's last. */
export const OLDEST_ENGINES = { safari_ios: '13.0', chrome_android: '119' } as const;

/**
 * One property to take away: `name` on the object reached from the global by `owner`; for a
 * constructor, `owner` holds it.
 */
export interface Removal {
  /** Where BCD lists it, as `api.Element.replaceChildren`. */
  feature: string;
  owner: string[];
  name: string;
  /**
   * `member`: on the owner's prototype, else on the owner itself (statics, namespaces, globals);
   * `static`: on the owner itself; `constructor`: the owner stays, but `new` on it fails.
   */
  kind: 'member' | 'static' | 'constructor';
}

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

function missingSomewhere(compat: Compat): boolean {
  return Object.entries(OLDEST_ENGINES).some(
    ([browser, version]) => !supportedIn(compat.support[browser], version),
  );
}

function children(feature: Feature): [string, Feature][] {
  return Object.entries(feature).filter(
    (entry): entry is [string, Feature] => entry[0] !== '__compat',
  );
}

/** `api.X` is a global (interface or function), `api.X.m` its member, static or event handler. */
function apiRemovals(api: Feature): Removal[] {
  const removals: Removal[] = [];
  for (const [name, feature] of children(api)) {
    if (feature.__compat && missingSomewhere(feature.__compat)) {
      removals.push({ feature: `api.${name}`, owner: [], name, kind: 'member' });
    }
    for (const [member, sub] of children(feature)) {
      if (!sub.__compat || !missingSomewhere(sub.__compat)) continue;
      const base = { feature: `api.${name}.${member}`, owner: [name] };
      if (member === name) removals.push({ ...base, owner: [], name, kind: 'constructor' });
      else if (member.endsWith('_static')) {
        removals.push({ ...base, name: member.slice(0, -'_static'.length), kind: 'static' });
      } else if (member.endsWith('_event')) {
        // The event itself cannot be taken away; its handler property, which code tests, can.
        removals.push({ ...base, name: `on${member.slice(0, -'_event'.length)}`, kind: 'member' });
      } else removals.push({ ...base, name: member, kind: 'member' });
    }
  }
  return removals;
}

/**
 * `javascript.builtins.X` is a global, `X.m` its member; below a namespace object (`Intl`,
 * `Temporal`) one level more. Deeper entries are sub-features (arguments, behaviours).
 */
function builtinRemovals(builtins: Feature, namespaces: ReadonlySet<string>): Removal[] {
  const removals: Removal[] = [];
  const visit = (feature: Feature, path: string[], depth: number) => {
    for (const [name, sub] of children(feature)) {
      const owner = path;
      if (sub.__compat && missingSomewhere(sub.__compat)) {
        const kind =
          owner.length > 0 && name === owner[owner.length - 1] ? 'constructor' : 'member';
        removals.push({
          feature: ['javascript.builtins', ...owner, name].join('.'),
          owner: kind === 'constructor' ? owner.slice(0, -1) : owner,
          name,
          kind,
        });
      }
      const deeper = depth === 0 || (depth === 1 && namespaces.has(owner[0] ?? ''));
      if (deeper && name !== owner[owner.length - 1]) visit(sub, [...owner, name], depth + 1);
    }
  };
  visit(builtins, [], 0);
  return removals;
}

/** Built-ins that are plain objects holding constructors, not constructors themselves. */
const NAMESPACES = new Set(['Intl', 'Temporal', 'WebAssembly']);

export function unsupportedApis(): Removal[] {
  const bcd = createRequire(import.meta.url)('@mdn/browser-compat-data') as {
    api: Feature;
    javascript: { builtins: Feature };
    webassembly: { api: Feature };
  };
  const wasm = apiRemovals(bcd.webassembly.api).map((removal) => ({
    ...removal,
    feature: removal.feature.replace(/^api\./, 'webassembly.api.'),
    owner: ['WebAssembly', ...removal.owner],
  }));
  return [
    ...apiRemovals(bcd.api),
    ...builtinRemovals(bcd.javascript.builtins, NAMESPACES),
    ...wasm,
  ];
}

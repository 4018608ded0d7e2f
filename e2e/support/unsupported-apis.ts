import {
  featureAt,
  lackingEngines,
  section,
  subFeatures,
  type Feature,
} from '../../build/compat-data';

/**
 * Every JavaScript built-in and Web API member that the oldest web views we claim lack, read from
 * the installed `@mdn/browser-compat-data` at run time, so a new use of a missing API shows up
 * without anyone keeping a list.
 */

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

const missing = (feature: Feature) =>
  feature.__compat !== undefined && lackingEngines(feature.__compat).length > 0;

/** `api.X` is a global (interface or function), `api.X.m` its member, static or event handler. */
function apiRemovals(api: Feature): Removal[] {
  const removals: Removal[] = [];
  for (const [name, feature] of subFeatures(api)) {
    if (missing(feature)) {
      // `_static`: a function of the namespace itself (`WebAssembly.instantiateStreaming`).
      const own = name.replace(/_static$/, '');
      removals.push({ feature: `api.${name}`, owner: [], name: own, kind: 'member' });
    }
    for (const [member, sub] of subFeatures(feature)) {
      if (!missing(sub)) continue;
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
    for (const [name, sub] of subFeatures(feature)) {
      const owner = path;
      if (missing(sub)) {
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
  const wasm = apiRemovals(section('webassembly.api')).map((removal) => ({
    ...removal,
    feature: removal.feature.replace(/^api\./, 'webassembly.api.'),
    owner: ['WebAssembly', ...removal.owner],
  }));
  return [
    ...apiRemovals(section('api')),
    ...builtinRemovals(section('javascript.builtins'), NAMESPACES),
    ...wasm,
  ];
}

/** What the oldest engines lack that no property shows: ways of running code, not members. */
export interface LackingBehaviours {
  /** WebAssembly features (`webassembly.bulk-memory-operations`) whose modules fail to compile. */
  wasm: string[];
  /** `new Worker(url, { type: 'module' })`: the option is ignored, the script runs classic. */
  moduleWorkers: boolean;
  /** `import()` inside a worker rejects. */
  importInWorkers: boolean;
}

export function lackingBehaviours(): LackingBehaviours {
  const lacks = (path: string) => {
    const feature = featureAt(path);
    return feature !== undefined && missing(feature);
  };
  return {
    wasm: subFeatures(section('webassembly'))
      .filter(([name, feature]) => name !== 'api' && missing(feature))
      .map(([name]) => `webassembly.${name}`),
    moduleWorkers: lacks('api.Worker.Worker.options_type_parameter'),
    importInWorkers: lacks('javascript.operators.import.worker_support'),
  };
}

import type { Page } from '@playwright/test';
import {
  lackingBehaviours,
  unsupportedApis,
  type LackingBehaviours,
  type Removal,
} from './unsupported-apis';
import { wasmFeatures } from './wasm-features';

/**
 * Takes every listed API away in the scope it runs in (a page before its scripts, or a worker),
 * and keeps what it took in `__removedApis`. Runs in the browser: it uses nothing from outside.
 */
export function removeApis(removals: readonly Removal[]): void {
  const scope = globalThis as unknown as Record<string, unknown> & { __removedApis?: string[] };
  const removed: string[] = [];
  const own = (target: unknown, name: string): target is object =>
    (typeof target === 'object' || typeof target === 'function') &&
    target !== null &&
    Object.prototype.hasOwnProperty.call(target, name);
  const keyOf = (name: string): PropertyKey =>
    name.startsWith('@@')
      ? ((Symbol as unknown as Record<string, symbol>)[name.slice(2)] ?? name)
      : name;
  // Members before globals: the prototype of a missing interface must lose its members too,
  // as a `<dialog>` has no showModal where HTMLDialogElement is missing.
  const isGlobal = (removal: Removal) => removal.kind === 'member' && removal.owner.length === 0;
  const ordered = [...removals.filter((r) => !isGlobal(r)), ...removals.filter(isGlobal)];
  for (const { feature, owner, name, kind } of ordered) {
    let holder: unknown = scope;
    for (const step of owner)
      holder = own(holder, step) ? (holder as Record<string, unknown>)[step] : undefined;
    if (holder === undefined) continue;
    const key = keyOf(name);
    if (kind === 'constructor') {
      const made = own(holder, name) ? (holder as Record<string, unknown>)[name] : undefined;
      if (typeof made !== 'function') continue;
      const refuse = new Proxy(made, {
        construct() {
          throw new TypeError(`${name} is not a constructor here`);
        },
      });
      if (
        Reflect.defineProperty(holder as object, name, {
          value: refuse,
          writable: true,
          configurable: true,
        })
      ) {
        removed.push(feature);
      }
      continue;
    }
    const prototype = (holder as { prototype?: unknown }).prototype;
    // Members of the global scope's own interfaces live on the global itself.
    const global =
      typeof prototype === 'object' &&
      prototype !== null &&
      Object.prototype.isPrototypeOf.call(prototype, scope)
        ? [scope]
        : [];
    const candidates = kind === 'static' ? [holder] : [prototype, holder, ...global];
    const target = candidates.find((candidate) => own(candidate, key as string));
    if (target && Reflect.deleteProperty(target, key)) removed.push(feature);
  }
  Object.defineProperty(scope, '__removedApis', { value: removed });
}

/**
 * Gives the scope the oldest engines' ways: WebAssembly modules using a feature they lack fail
 * to compile, module workers start as classic ones. Runs in the browser, `features` being
 * wasmFeatures.
 */
export function emulateBehaviours(
  lacking: LackingBehaviours,
  features: (bytes: Uint8Array) => string[],
): void {
  const wasm = WebAssembly as unknown as Record<string, unknown>;
  const refuse = (source: unknown) => {
    const bytes =
      source instanceof ArrayBuffer
        ? new Uint8Array(source)
        : ArrayBuffer.isView(source)
          ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
          : undefined;
    const used = bytes ? features(bytes).filter((feature) => lacking.wasm.includes(feature)) : [];
    if (used.length > 0) throw new WebAssembly.CompileError(`needs ${used.join(', ')}`);
  };
  for (const name of ['instantiate', 'compile']) {
    const original = wasm[name] as (...args: unknown[]) => Promise<unknown>;
    wasm[name] = function checked(source: unknown, ...rest: unknown[]) {
      try {
        refuse(source);
      } catch (error) {
        return Promise.reject(error);
      }
      return original.call(WebAssembly, source, ...rest);
    };
  }
  const validate = WebAssembly.validate;
  wasm['validate'] = (bytes: BufferSource) => {
    try {
      refuse(bytes);
    } catch {
      return false;
    }
    return validate(bytes);
  };
  wasm['Module'] = new Proxy(WebAssembly.Module, {
    construct(target, args, newTarget) {
      refuse(args[0]);
      return Reflect.construct(target, args, newTarget) as object;
    },
  });
  const scope = globalThis as unknown as Record<string, unknown>;
  if (lacking.moduleWorkers && typeof scope['Worker'] === 'function') {
    scope['Worker'] = new Proxy(scope['Worker'] as typeof Worker, {
      construct(target, [url, options], newTarget) {
        return Reflect.construct(
          target,
          [url, { ...options, type: 'classic' }],
          newTarget,
        ) as object;
      },
    });
  }
  // Stands in for `import(` in worker scripts, which the route rewrites.
  scope['__importInWorker'] = (specifier: string) =>
    Promise.reject(new TypeError(`import() is not available in workers: ${specifier}`));
}

/**
 * Playwright's own page-side scripting names these when it starts, so pages keep them (the
 * compat lint rule still flags them in the app's code); workers lose them too.
 */
const HARNESS_NEEDS = new Set(['BigInt64Array', 'BigUint64Array']);

/** The app's workers: dedicated workers get no init script, so the removal goes in front. */
const WORKER_SCRIPT = /\/assets\/[^/]*worker[^/]*\.js$/;

/** What `removeUnsupportedApis` set up, and the worker scripts it has reached so far. */
export interface Removed {
  inPages: readonly Removal[];
  workerScripts: string[];
}

/** Takes away, from every page and worker of `page`, everything the oldest engines lack. */
export async function removeUnsupportedApis(page: Page): Promise<Removed> {
  const all = unsupportedApis();
  const lacking = lackingBehaviours();
  const removed: Removed = {
    inPages: all.filter((removal) => !HARNESS_NEEDS.has(removal.name)),
    workerScripts: [],
  };
  const script = (removals: readonly Removal[]) =>
    `(${removeApis.toString()})(${JSON.stringify(removals)});\n` +
    `(${emulateBehaviours.toString()})(${JSON.stringify(lacking)}, ${wasmFeatures.toString()});\n`;
  await page.addInitScript({ content: script(removed.inPages) });
  const inWorkers = script(all);
  await page.route(WORKER_SCRIPT, async (route) => {
    const reply = await route.fetch();
    removed.workerScripts.push(new URL(route.request().url()).pathname);
    let body = await reply.text();
    if (lacking.importInWorkers) body = body.replace(/\bimport\(/g, '__importInWorker(');
    await route.fulfill({ response: reply, body: inWorkers + body });
  });
  return removed;
}

/** What the current page took away, as BCD names it. */
export function removedInPage(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __removedApis: string[] }).__removedApis);
}

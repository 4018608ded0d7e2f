import type { Page } from '@playwright/test';
import { unsupportedApis, type Removal } from './unsupported-apis';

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
  const removed: Removed = {
    inPages: all.filter((removal) => !HARNESS_NEEDS.has(removal.name)),
    workerScripts: [],
  };
  await page.addInitScript(removeApis, removed.inPages);
  const inWorkers = `(${removeApis.toString()})(${JSON.stringify(all)});\n`;
  await page.route(WORKER_SCRIPT, async (route) => {
    const reply = await route.fetch();
    removed.workerScripts.push(new URL(route.request().url()).pathname);
    await route.fulfill({ response: reply, body: inWorkers + (await reply.text()) });
  });
  return removed;
}

/** What the current page took away, as BCD names it. */
export function removedInPage(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __removedApis: string[] }).__removedApis);
}

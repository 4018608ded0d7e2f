/**
 * What pdf.js's legacy build calls natively on its reading path but our oldest engines lack
 * (Chrome 119, Safari 13.0): its own polyfills stop at newer targets. Run in the page and in the
 * worker before pdf.js loads. Each one is installed only where the engine has none.
 */

type Scope = typeof globalThis;

function define(target: object, name: string, value: unknown): void {
  // `in` also finds inherited names. This check makes a second installation harmless, which
  // matters because importing the module already runs one.
  if (name in target) return;
  // `enumerable` is left out and so false, which keeps the added methods out of `for...in` loops
  // over arrays.
  Object.defineProperty(target, name, { value, writable: true, configurable: true });
}

function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const length = this.length;
  // `|| 0` turns NaN, as from a missing index, into 0. Truncation goes towards zero, so 1.7
  // becomes 1 and -1.7 becomes -1.
  const relative = Math.trunc(index) || 0;
  const position = relative < 0 ? length + relative : relative;
  return position < 0 || position >= length ? undefined : this[position];
}

/** Enough of structuredClone for the data pdf.js clones: plain objects, arrays, typed arrays. */
function cloneData(value: unknown, seen = new Map<unknown, unknown>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  // An object met before yields the copy already made, which ends cycles and keeps shared
  // references shared. It works because containers are entered in `seen` before their contents are
  // cloned.
  if (seen.has(value)) return seen.get(value);
  if (value instanceof ArrayBuffer) return value.slice(0);
  if (ArrayBuffer.isView(value)) return (value as unknown as { slice(): unknown }).slice();
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof Map) {
    const copy = new Map();
    seen.set(value, copy);
    for (const [key, item] of value) copy.set(cloneData(key, seen), cloneData(item, seen));
    return copy;
  }
  if (value instanceof Set) {
    const copy = new Set();
    seen.set(value, copy);
    for (const item of value) copy.add(cloneData(item, seen));
    return copy;
  }
  // Only own enumerable string keys are carried over, and an instance of a class comes out as a
  // plain object.
  const copy = (Array.isArray(value) ? [] : {}) as Record<string, unknown>;
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) copy[key] = cloneData(item, seen);
  return copy;
}

/** Every match of a text or of a global pattern, as `replace` does for one (Safari 13.1). */
function replaceAll(
  this: string,
  pattern: string | RegExp,
  replacement: string | ((match: string, ...rest: unknown[]) => string),
): string {
  // `replace` with a non-global pattern would change just the first match, so such a pattern is
  // refused rather than half applied.
  if (pattern instanceof RegExp && !pattern.global) {
    throw new TypeError('replaceAll needs a global pattern');
  }
  // A text becomes a global pattern with its special characters escaped: `(1)` turns into `\(1\)`
  // and matches the brackets literally.
  const every =
    pattern instanceof RegExp
      ? pattern
      : new RegExp(String(pattern).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g');
  return this.replace(every, replacement as string);
}

export function installPdfPolyfills(scope: Scope = globalThis): void {
  // The executor runs during `new`, so `resolve` and `reject` are set before the return; the `!`
  // marks tell the compiler so.
  define(scope.Promise, 'withResolvers', function withResolvers<T>() {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const promise = new scope.Promise<T>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  });
  // Borrowed from `Object.prototype`, so it also works on objects with no prototype or with their
  // own `hasOwnProperty`.
  define(scope.Object, 'hasOwn', (object: object, key: PropertyKey) =>
    Object.prototype.hasOwnProperty.call(object, key),
  );
  define(scope.Array.prototype, 'at', at);
  define(scope.String.prototype, 'at', at);
  define(scope.String.prototype, 'replaceAll', replaceAll);
  define(Object.getPrototypeOf(scope.Uint8Array.prototype) as object, 'at', at);
  define(scope.Array.prototype, 'findLast', function findLast<
    T,
  >(this: T[], test: (item: T, index: number, array: T[]) => boolean) {
    for (let i = this.length - 1; i >= 0; i--) if (test(this[i] as T, i, this)) return this[i];
    return undefined;
  });
  define(
    scope.ArrayBuffer.prototype,
    'transferToFixedLength',
    function transferToFixedLength(this: ArrayBuffer, length = this.byteLength) {
      const copy = new ArrayBuffer(length);
      // The view stops at the shorter of the two lengths, since one reaching past the source would
      // throw. When growing, the extra bytes stay zero.
      new Uint8Array(copy).set(new Uint8Array(this, 0, Math.min(length, this.byteLength)));
      return copy;
    },
  );
  // A scope may lack this class, and reading `prototype` of undefined would throw and stop the
  // remaining installations.
  if (scope.Response) {
    define(scope.Response.prototype, 'bytes', async function bytes(this: Response) {
      return new Uint8Array(await this.arrayBuffer());
    });
  }
  if (scope.Blob) {
    define(scope.Blob.prototype, 'bytes', async function bytes(this: Blob) {
      return new Uint8Array(await this.arrayBuffer());
    });
  }
  define(scope, 'structuredClone', (value: unknown) => cloneData(value));
}

// Importing the module is enough to install everything, so the import has to stand before that of
// pdf.js, as it does in the worker.
installPdfPolyfills();

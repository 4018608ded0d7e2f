/*
 * Runs the hand-written versions of newer built-ins even on an engine that has the real ones. The
 * cases go through `without`, which deletes a built-in, lets `installPdfPolyfills` fill the gap,
 * runs the assertions and puts the original back. Built-ins are global state shared by all the
 * cases, so one left replaced would leak into the next.
 */
import { describe, expect, it } from 'vitest';
import { installPdfPolyfills } from './pdf-polyfills';

/** Runs `check` against our stand-in for a built-in, as an engine without it would get it. */
async function without(target: object, name: string, check: () => unknown): Promise<void> {
  // The whole descriptor is kept, not just the value, so that restoring it also brings back flags
  // such as non-enumerable.
  const original = Object.getOwnPropertyDescriptor(target, name);
  Reflect.deleteProperty(target, name);
  try {
    // Has to follow the delete, because `define` skips a name that is still present.
    installPdfPolyfills();
    expect(Object.getOwnPropertyDescriptor(target, name)?.value).not.toBe(original?.value);
    // Awaited inside the `try`; otherwise `finally` would restore the original while an async
    // check was still running.
    await check();
  } finally {
    if (original) Object.defineProperty(target, name, original);
  }
}

type Loose = Record<string, (...args: unknown[]) => unknown>;

describe('the stand-ins pdf.js needs on older engines', () => {
  it('Promise.withResolvers', () =>
    without(Promise, 'withResolvers', async () => {
      const { promise, resolve } = (Promise as unknown as Loose)['withResolvers']?.() as {
        promise: Promise<number>;
        resolve: (value: number) => void;
      };
      resolve(7);
      expect(await promise).toBe(7);
    }));

  it('at, on arrays, texts and typed arrays', async () => {
    const check = () => {
      const at = (value: unknown, index: number) => (value as { at(i: number): unknown }).at(index);
      // With length 3, -1 becomes position 2 and gives 3, while 3 and -4 (position -1) fall
      // outside and give undefined.
      expect([at([1, 2, 3], -1), at([1, 2, 3], 0), at([1, 2, 3], 3), at([1, 2, 3], -4)]).toEqual([
        3,
        1,
        undefined,
        undefined,
      ]);
      expect(at('abc', -2)).toBe('b');
      expect(at(new Uint8Array([5, 6]), 1.7)).toBe(6);
    };
    await without(Array.prototype, 'at', check);
    await without(String.prototype, 'at', check);
    // Typed arrays inherit `at` from one shared prototype above `Uint8Array.prototype`, so it has
    // to be deleted there.
    await without(Object.getPrototypeOf(Uint8Array.prototype) as object, 'at', check);
  });

  it('replaceAll, of texts with pattern characters and of global patterns', () =>
    without(String.prototype, 'replaceAll', () => {
      const replaceAll = (text: string, ...args: unknown[]) =>
        (text as unknown as Loose)['replaceAll']?.call(text, ...args);
      // The dot must match only itself, yet `$&` in the replacement still stands for the match, so
      // each dot is doubled.
      expect(replaceAll('a.b.c', '.', '$&$&')).toBe('a..b..c');
      expect(replaceAll('x(1)x(1)', '(1)', () => '-')).toBe('x-x-');
      // An empty pattern matches at positions 0, 1 and 2, the end of the text included.
      expect(replaceAll('ab', '', '_')).toBe('_a_b_');
      expect(replaceAll('a1b22', /\d/g, '#')).toBe('a#b##');
      expect(() => replaceAll('a1', /\d/, '#')).toThrow(TypeError);
    }));

  it('Object.hasOwn and findLast', async () => {
    await without(Object, 'hasOwn', () => {
      const hasOwn = (Object as unknown as Loose)['hasOwn'];
      expect([hasOwn?.({ a: 1 }, 'a'), hasOwn?.(Object.create({ a: 1 }), 'a')]).toEqual([
        true,
        false,
      ]);
    });
    await without(Array.prototype, 'findLast', () => {
      const list = [1, 4, 6, 7] as unknown as Loose;
      // Searching from the end passes 7 and stops at 6, where a forward search would give 4.
      expect(list['findLast']?.call(list, (n: number) => n % 2 === 0)).toBe(6);
      expect(list['findLast']?.call(list, (n: number) => n < 2)).toBe(1);
      expect(list['findLast']?.call(list, (n: number) => n > 7)).toBeUndefined();
    });
  });

  it('transferToFixedLength copies up to the new length', () =>
    without(ArrayBuffer.prototype, 'transferToFixedLength', () => {
      const buffer = new Uint8Array([1, 2, 3, 4]).buffer as unknown as Loose;
      const shorter = buffer['transferToFixedLength']?.call(buffer, 2) as ArrayBuffer;
      expect([...new Uint8Array(shorter)]).toEqual([1, 2]);
    }));

  it.each([
    ['a response', Response.prototype, () => new Response(new Uint8Array([9, 8]))],
    ['a blob', Blob.prototype, () => new Blob([new Uint8Array([9, 8])])],
  ])('bytes of %s', (_, prototype, make) =>
    without(prototype, 'bytes', async () => {
      const body = make() as unknown as Loose;
      expect([...((await body['bytes']?.call(body)) as Uint8Array)]).toEqual([9, 8]);
    }),
  );

  it('structuredClone of the data pdf.js clones', () =>
    without(globalThis, 'structuredClone', () => {
      const data: Record<string, unknown> = {
        ref: '12R',
        data: new Uint8ClampedArray([1, 2, 3]),
        list: [{ width: 2 }],
        map: new Map([['k', new Set([1])]]),
      };
      // The object now contains itself: the clone must finish, and its `self` must point to the
      // copy, not to the source.
      data['self'] = data;
      const copy = structuredClone(data);
      expect(copy).not.toBe(data);
      expect(copy['data']).toEqual(data['data']);
      expect(copy['data']).not.toBe(data['data']);
      expect(copy['list']).toEqual([{ width: 2 }]);
      expect(copy['map']).toEqual(new Map([['k', new Set([1])]]));
      expect(copy['self']).toBe(copy);
    }));
});

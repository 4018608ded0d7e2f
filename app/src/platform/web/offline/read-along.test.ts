/*
 * Checks what readAlong passes to the page and what its callback is given at the end of the body,
 * after an early leave and after a broken connection. `run` lets each case read the page in its
 * own way and returns the callback's values as plain numbers. The last test counts pulls on an
 * endless body instead.
 */
import { describe, expect, it } from 'vitest';
import { readAlong } from './read-along';

const bytes = (...values: number[]) => new Uint8Array(values);

function bodyOf(chunks: Uint8Array[], failAtEnd = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(next);
      else if (failAtEnd) controller.error(new Error('connection lost'));
      else controller.close();
    },
  });
}

async function run(
  body: ReadableStream<Uint8Array>,
  read: (page: ReadableStream) => Promise<unknown>,
) {
  let result: { read: number[]; toTheEnd: boolean } | undefined;
  const page = readAlong(body, (blob, toTheEnd) => {
    // A Blob is read asynchronously, so `result` is set some time after the callback returns; the
    // short wait further down allows for that.
    void blob.arrayBuffer().then((buffer) => {
      result = { read: [...new Uint8Array(buffer)], toTheEnd };
    });
  });
  // A broken connection rejects the page's read. That is swallowed here, as the case is judged by
  // what the callback got.
  await read(page).catch(() => undefined);
  await new Promise((done) => setTimeout(done, 10));
  return result;
}

describe('readAlong', () => {
  it('gives the page every byte and the store the same once the end is read', async () => {
    let seen: number[] = [];
    const result = await run(bodyOf([bytes(1, 2), bytes(3)]), async (page) => {
      seen = [...new Uint8Array(await new Response(page).arrayBuffer())];
    });
    expect(seen).toEqual([1, 2, 3]);
    expect(result).toEqual({ read: [1, 2, 3], toTheEnd: true });
  });

  it.each([
    ['the page leaves early', false],
    ['the connection breaks', true],
  ])('gives what was read when %s', async (_case, breaks) => {
    const result = await run(bodyOf([bytes(1, 2), bytes(3)], breaks), async (page) => {
      const reader = page.getReader();
      await reader.read();
      // Reads on until the body's error rejects a read, which leaves this function before the
      // cancel below. The callback is then reached through the failed pull, not through cancel.
      if (breaks) for (;;) if ((await reader.read()).done) break;
      await reader.cancel();
    });
    expect(result?.toTheEnd).toBe(false);
    // Only the first chunk is certain: the stream may have fetched the next one ahead for its
    // queue, so `read` can be 1, 2 or 1, 2, 3.
    expect(result?.read.slice(0, 2)).toEqual([1, 2]);
  });

  it('reads from the network only as the page reads', async () => {
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          pulls++;
          controller.enqueue(bytes(pulls));
        },
      },
      { highWaterMark: 0 },
    );
    const reader = readAlong(body, () => undefined).getReader();
    await reader.read();
    await new Promise((done) => setTimeout(done, 20));
    expect(pulls).toBeLessThanOrEqual(3);
    await reader.cancel();
  });
});

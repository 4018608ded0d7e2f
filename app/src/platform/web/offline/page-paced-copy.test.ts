/*
 * Feeds small in-memory bodies to pagePacedCopy and checks what the page and the copy each
 * receive. Where a test reads the copy, it starts that before reading the page and awaits it
 * afterwards: the copy is filled and ended only by the page's reads, so awaiting it first would
 * hang.
 */
import { describe, expect, it } from 'vitest';
import { pagePacedCopy } from './page-paced-copy';

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Gives one chunk for each pull and empties the array it was passed, then closes or, with
 * `failAtEnd`, breaks off.
 */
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

const readAll = (stream: ReadableStream<Uint8Array>) => new Response(stream).arrayBuffer();

describe('pagePacedCopy', () => {
  it('gives the copy every byte once the page has read them all', async () => {
    const { page, copy } = pagePacedCopy(bodyOf([bytes(1, 2), bytes(3)]), 3);
    const copied = readAll(copy);
    expect(new Uint8Array(await readAll(page))).toEqual(bytes(1, 2, 3));
    expect(new Uint8Array(await copied)).toEqual(bytes(1, 2, 3));
  });

  it('reads from the network only as the page reads', async () => {
    let pulls = 0;
    // The mark of 0 stops this endless body from filling a queue of its own, so `pulls` counts
    // only what pagePacedCopy asks for.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          pulls++;
          controller.enqueue(bytes(pulls));
        },
      },
      { highWaterMark: 0 },
    );
    const { page, copy } = pagePacedCopy(body, undefined);
    void readAll(copy).catch(() => undefined);
    const reader = page.getReader();
    await reader.read();
    await new Promise((done) => setTimeout(done, 20));
    expect(pulls).toBeLessThanOrEqual(3);
    await reader.cancel();
  });

  it.each([
    ['the page leaves before the end', 'cancel'],
    ['the connection breaks', 'break'],
    ['fewer bytes come than announced', 'short'],
  ] as const)('fails the copy when %s', async (_case, how) => {
    const body = bodyOf([bytes(1, 2), bytes(3)], how === 'break');
    // The body holds 3 bytes. Announcing 4 makes a normal end count as cut off; the other cases
    // announce the right 3, so only the cancel or the break can fail the copy.
    const { page, copy } = pagePacedCopy(body, how === 'short' ? 4 : 3);
    const copied = readAll(copy);
    if (how === 'cancel') {
      const reader = page.getReader();
      await reader.read();
      await reader.cancel();
    } else {
      await readAll(page).catch(() => undefined);
    }
    await expect(copied).rejects.toThrow();
  });

  it('leaves the page reading when the store gives up on its copy', async () => {
    const { page, copy } = pagePacedCopy(bodyOf([bytes(1), bytes(2)]), 2);
    // From here on chunks must skip the copy, since enqueueing on a cancelled stream throws.
    await copy.cancel();
    expect(new Uint8Array(await readAll(page))).toEqual(bytes(1, 2));
  });
});

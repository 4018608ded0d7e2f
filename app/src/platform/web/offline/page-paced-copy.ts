/**
 * A content file's body split in two: what the page reads, and a copy for the store that gets
 * the same bytes at the page's pace. Nothing is fetched for the copy alone: a reader who stops
 * a file halfway has paid for half of it, and the copy then fails instead of keeping a part.
 */
export interface PagePacedCopy {
  readonly page: ReadableStream<Uint8Array>;
  /** Ends when the page has read the whole body, with `expected` bytes when that is known. */
  readonly copy: ReadableStream<Uint8Array>;
  /** Bytes the page has read so far. */
  readonly received: () => number;
}

export function pagePacedCopy(
  body: ReadableStream<Uint8Array>,
  expected: number | undefined,
): PagePacedCopy {
  const source = body.getReader();
  let copyLive = true;
  let copier!: ReadableStreamDefaultController<Uint8Array>;
  let received = 0;
  const copy = new ReadableStream<Uint8Array>({
    start(controller) {
      copier = controller;
    },
    cancel() {
      copyLive = false;
    },
  });
  const failCopy = (reason: unknown) => {
    if (copyLive) copier.error(reason);
    copyLive = false;
  };
  const page = new ReadableStream<Uint8Array>({
    async pull(controller) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await source.read();
      } catch (error) {
        failCopy(error);
        controller.error(error);
        return;
      }
      if (chunk.done) {
        controller.close();
        if (expected !== undefined && received !== expected) {
          failCopy(new Error(`cut off: ${received} of ${expected} bytes`));
        } else if (copyLive) {
          copier.close();
          copyLive = false;
        }
        return;
      }
      received += chunk.value.byteLength;
      controller.enqueue(chunk.value);
      if (copyLive) copier.enqueue(chunk.value);
    },
    cancel(reason) {
      failCopy(new Error('the page left before the end'));
      return source.cancel(reason);
    },
  });
  return { page, copy, received: () => received };
}

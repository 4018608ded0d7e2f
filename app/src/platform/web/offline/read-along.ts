/**
 * A content file's body handed to the page, with the bytes the page read given to the store once
 * the page is done with it. Nothing is fetched for the store alone: a reader who stops a file
 * halfway has paid for half of it, and that half is all the store gets.
 */
export function readAlong(
  body: ReadableStream<Uint8Array>,
  /** Called once: at the end of the body, when the page left early, or when the connection broke. */
  onDone: (read: Blob, toTheEnd: boolean) => void,
): ReadableStream<Uint8Array> {
  const source = body.getReader();
  const chunks: Uint8Array[] = [];
  let done = false;
  const finish = (toTheEnd: boolean) => {
    if (done) return;
    done = true;
    onDone(new Blob(chunks as BlobPart[]), toTheEnd);
    chunks.length = 0;
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const chunk = await source.read();
        if (chunk.done) {
          controller.close();
          finish(true);
          return;
        }
        chunks.push(chunk.value);
        controller.enqueue(chunk.value);
      } catch (error) {
        controller.error(error);
        finish(false);
      }
    },
    cancel(reason) {
      finish(false);
      return source.cancel(reason);
    },
  });
}

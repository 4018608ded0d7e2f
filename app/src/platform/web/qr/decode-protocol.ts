/**
 * Messages between the page and the decode worker, and both ends of them. Every request carries
 * an id and its answer the same id, so answers may come in any order.
 *
 *   const decoder = qrDecoderInWorker(new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module' }));
 *   const text = await decoder.decode(frame); // frame.data's buffer moves to the worker
 */
import type { QrDecoder, QrImage } from './decode';

export interface DecodeRequest {
  readonly id: number;
  readonly image: QrImage;
}

/** `error` is set, and `text` null, when the decoder could not run. */
export interface DecodeReply {
  readonly id: number;
  readonly text: string | null;
  readonly error?: string;
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeRequest>) => void): void;
  postMessage(reply: DecodeReply): void;
}

/** The worker's side: decodes each request with `decoder` and answers it. */
export function answerDecodeRequests(scope: WorkerScope, decoder: QrDecoder): void {
  scope.addEventListener('message', ({ data: { id, image } }) => {
    decoder.decode(image).then(
      (text) => scope.postMessage({ id, text }),
      (error: unknown) => scope.postMessage({ id, text: null, error: String(error) }),
    );
  });
}

interface WorkerPort {
  addEventListener(type: 'message', listener: (event: MessageEvent<DecodeReply>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  postMessage(request: DecodeRequest, transfer: Transferable[]): void;
}

/**
 * The page's side: a decoder that sends each image to `worker`. The image's pixel buffer is
 * transferred, not copied, so it is empty here afterwards. A worker that fails (its script did
 * not load, an uncaught error) rejects every decode still waiting.
 */
export function qrDecoderInWorker(worker: WorkerPort): QrDecoder {
  const waiting = new Map<
    number,
    { resolve(text: string | null): void; reject(error: Error): void }
  >();
  let nextId = 0;
  worker.addEventListener('message', ({ data: reply }) => {
    const pending = waiting.get(reply.id);
    if (!pending) return;
    waiting.delete(reply.id);
    if (reply.error === undefined) pending.resolve(reply.text);
    else pending.reject(new Error(reply.error));
  });
  worker.addEventListener('error', () => {
    for (const pending of waiting.values()) pending.reject(new Error('decode worker failed'));
    waiting.clear();
  });
  return {
    decode(image) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, image }, [image.data.buffer]);
      });
    },
  };
}

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QrDecoder, QrImage } from './decode';
import { answerDecodeRequests, qrDecoderInWorker } from './decode-protocol';

/**
 * The width doubles as the image's key in the held decoder, so each image in a test needs a
 * different one. One row of `width` pixels takes width * 4 bytes.
 */
const image = (width: number): QrImage => ({
  data: new Uint8ClampedArray(width * 4),
  width,
  height: 1,
});

/** A decoder whose answers the test releases by image width, in any order. */
function heldDecoder() {
  const held = new Map<
    number,
    { resolve(text: string | null): void; reject(error: Error): void }
  >();
  const decoder: QrDecoder = {
    decode: ({ width }) => new Promise((resolve, reject) => held.set(width, { resolve, reject })),
  };
  const release = async (width: number, answer: string | null | Error) => {
    let pending = held.get(width);
    // A posted message arrives in a later task, so `release` can run before the decoder has been
    // asked. It looks again every millisecond until `decode` has stored the callbacks for that
    // width.
    for (; !pending; pending = held.get(width)) await new Promise((done) => setTimeout(done, 1));
    if (answer instanceof Error) pending.reject(answer);
    else pending.resolve(answer);
  };
  return { decoder, release };
}

describe('decode worker messages', () => {
  let channel: MessageChannel;
  beforeEach(() => {
    channel = new MessageChannel();
  });
  afterEach(() => {
    // Closing one port closes its partner too; a port left listening could keep Node running.
    channel.port1.close();
  });

  it('matches answers to requests by id, passes failures on and moves the pixels', async () => {
    const { decoder, release } = heldDecoder();
    answerDecodeRequests(channel.port2, decoder);
    const inWorker = qrDecoderInWorker(channel.port1);

    const first = image(1);
    const answers = [inWorker.decode(first), inWorker.decode(image(2)), inWorker.decode(image(3))];
    // The transfer detaches the buffer during `postMessage` itself, so the length is 0 before any
    // answer comes.
    expect(first.data.byteLength).toBe(0);
    // Released as 3, 1, 2 though sent as 1, 2, 3: pairing answers by arrival order would fail
    // here.
    await release(3, 'tiga');
    await release(1, null);
    await release(2, new Error('wasm tidak termuat'));
    await expect(answers[2]).resolves.toBe('tiga');
    await expect(answers[0]).resolves.toBeNull();
    await expect(answers[1]).rejects.toThrow('wasm tidak termuat');
  });

  it('rejects what is still waiting when the worker fails', async () => {
    // Nothing listens on port2, so only the error event can settle this decode.
    const inWorker = qrDecoderInWorker(channel.port1);
    const answer = inWorker.decode(image(1));
    channel.port1.dispatchEvent(new Event('error'));
    await expect(answer).rejects.toThrow('decode worker failed');
  });
});

import { FAST_3G } from '../phone/throttle';
import { createServer, connect, type Server, type Socket } from 'node:net';

/** A network as the browser's throttling describes it: bytes per second each way, ms round trip. */
export type NetworkProfile = Pick<
  typeof FAST_3G,
  'downloadThroughput' | 'uploadThroughput' | 'latency'
>;

const SLICE = 16 * 1024;

/** One direction of the link, shared by every connection: a byte costs 1/rate seconds of it. */
class Lane {
  private freeAt = 0;
  bytes = 0;

  constructor(
    private readonly rate: number,
    private readonly delayMs: number,
  ) {}

  send(chunk: Buffer, to: Socket): void {
    for (let at = 0; at < chunk.length; at += SLICE) {
      const slice = chunk.subarray(at, at + SLICE);
      const now = performance.now();
      const leaves = Math.max(now + this.delayMs, this.freeAt);
      this.freeAt = leaves + (slice.length / this.rate) * 1000;
      this.bytes += slice.length;
      setTimeout(() => to.destroyed || to.write(slice), this.freeAt - now);
    }
  }

  /** How long until what was sent so far has passed. */
  idleInMs(): number {
    return Math.max(0, this.freeAt - performance.now());
  }
}

export interface ThrottleProxy {
  readonly origin: string;
  /** Bytes the server sent through the proxy so far (headers included). */
  downloaded(): number;
  close(): Promise<void>;
}

/**
 * A TCP proxy on 127.0.0.1 in front of `target`, shaping both directions to `profile`. Every
 * request of the browser passes it, the service worker's included (the browser's own throttling
 * leaves those out), and it counts the bytes as the server really sent them.
 */
export async function throttleProxy(target: URL, profile: NetworkProfile): Promise<ThrottleProxy> {
  const down = new Lane(profile.downloadThroughput, profile.latency / 2);
  const up = new Lane(profile.uploadThroughput, profile.latency / 2);
  const sockets = new Set<Socket>();
  const server: Server = createServer((phone) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [phone, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    phone.on('data', (chunk: Buffer) => up.send(chunk, upstream));
    upstream.on('data', (chunk: Buffer) => down.send(chunk, phone));
    // Ends pass after the data in flight: the lanes' last timer plus a little.
    const endLater = (socket: Socket, lane: Lane) => () =>
      setTimeout(() => socket.end(), lane.idleInMs() + 1);
    phone.on('end', endLater(upstream, up));
    upstream.on('end', endLater(phone, down));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no proxy address');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    downloaded: () => down.bytes,
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

import type { FastifyInstance } from 'fastify';

/**
 * A stopping server's last seconds: it still answers, but its health check says it is going
 * and every answer closes its connection, so a balancer takes it out and a keep-alive client
 * opens a new connection instead of sending its next request into one about to close.
 */
export class Drain {
  #active = false;
  #cutShort: (() => void) | undefined;

  get active(): boolean {
    return this.#active;
  }

  /** Starts draining; resolves after `ms`, or at once on `cutShort()`. */
  run(ms: number): Promise<void> {
    this.#active = true;
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.#cutShort = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  cutShort(): void {
    this.#cutShort?.();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    drain: Drain;
  }
}

/** Gives the server its drain (`app.drain`) and ends each connection after its answer while it runs. */
export function registerDrain(app: FastifyInstance): Drain {
  const drain = new Drain();
  app.decorate('drain', drain);
  // onSend, not onRequest: an answer begun before the drain and sent during it closes too.
  app.addHook('onSend', (_request, reply, _payload, done) => {
    if (drain.active) reply.header('connection', 'close');
    done();
  });
  return drain;
}

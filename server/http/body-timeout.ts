import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The time any request body gets, whatever its size. */
export const BODY_TIMEOUT_MS = 30_000;
// On top of that, for a body a route reads, time at this slowest rate for the bytes it declares:
// a lookup's form gets about 30 s, a large upload of the console as long as a slow phone needs.
const SLOWEST_BYTES_PER_S = 64 * 1024;
// Fastify never reads a body of these methods, so one declared on them is refused unread.
const BODYLESS_METHODS = new Set(['GET', 'HEAD', 'TRACE']);

/** A body being read that brings fewer bytes than this over a window is cut. */
export interface MinimumBodyRate {
  bytes: number;
  windowMs: number;
}

export const MIN_BODY_RATE: MinimumBodyRate = { bytes: 100 * 1024, windowMs: 10_000 };

export interface BodyBounds {
  baseMs?: number | undefined;
  minRate?: MinimumBodyRate | undefined;
}

const declaresBody = (request: FastifyRequest) => {
  const { headers } = request.raw;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
};

/** Cuts the request's connection when `rate` bytes do not arrive in each window. */
function watchRate(request: FastifyRequest, rate: MinimumBodyRate): () => void {
  const socket = request.raw.socket;
  let seen = socket.bytesRead;
  const watch = setInterval(() => {
    const read = socket.bytesRead - seen;
    seen = socket.bytesRead;
    if (read < rate.bytes && !request.raw.complete) request.raw.destroy();
  }, rate.windowMs);
  return () => clearInterval(watch);
}

/**
 * Bounds what a request body may cost, so slow or unread bodies cannot hold connections (and
 * a stop) for ever. A body declared where no route reads one is refused before a byte of it is
 * read; a body left unread by an answer (a refused session, a size or type refused) closes its
 * connection instead of being drained; a body a route reads gets time for its size but must keep
 * a minimum rate. Requests without a body cost nothing.
 */
export function registerBodyTimeout(app: FastifyInstance, bounds: BodyBounds = {}): void {
  const baseMs = bounds.baseMs ?? BODY_TIMEOUT_MS;
  const minRate = bounds.minRate ?? MIN_BODY_RATE;
  const stops = new WeakMap<FastifyRequest, () => void>();
  const arm = (request: FastifyRequest, ms: number, rate?: MinimumBodyRate) => {
    stops.get(request)?.();
    const timer = setTimeout(() => request.raw.destroy(), ms);
    const stopRate = rate ? watchRate(request, rate) : undefined;
    const stop = () => {
      clearTimeout(timer);
      stopRate?.();
    };
    stops.set(request, stop);
    request.raw.once('end', stop);
    request.raw.once('close', stop);
  };

  app.addHook('onRequest', (request, reply, done) => {
    if (!declaresBody(request)) return done();
    reply.raw.once('finish', () => {
      stops.get(request)?.();
      if (!request.raw.complete) request.raw.socket.destroy();
    });
    if (BODYLESS_METHODS.has(request.method)) {
      return done(
        Object.assign(new Error('This address takes no request body'), { statusCode: 413 }),
      );
    }
    arm(request, baseMs);
    done();
  });
  // Reached only when no earlier hook has answered: the route is about to read the body.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (!declaresBody(request) || request.raw.complete) return done(null, payload);
    const length = Number(request.raw.headers['content-length'] ?? 0);
    const declared = length > 0 ? length : (request.routeOptions.bodyLimit ?? 0);
    arm(request, baseMs + (declared / SLOWEST_BYTES_PER_S) * 1000, minRate);
    done(null, payload);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // Said to the client too: the rest of its body will not be read.
    if (declaresBody(request) && !request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
}

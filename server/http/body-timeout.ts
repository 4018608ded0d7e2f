import type { FastifyInstance } from 'fastify';

/** The time any request body gets, whatever its size. */
export const BODY_TIMEOUT_MS = 30_000;
// On top of that, time at this slowest rate for the bytes a body declares: a lookup's form gets
// about 30 s, a large upload of the console as long as a slow phone link needs.
const SLOWEST_BYTES_PER_S = 64 * 1024;

/**
 * Ends the connection of a request whose body has not arrived in time, so slow bodies cannot
 * hold connections (and a stop) for ever. Requests without a body cost nothing.
 */
export function registerBodyTimeout(app: FastifyInstance, baseMs = BODY_TIMEOUT_MS): void {
  app.addHook('onRequest', (request, reply, done) => {
    const { headers } = request.raw;
    const chunked = headers['transfer-encoding'] !== undefined;
    const length = Number(headers['content-length'] ?? 0);
    if (!chunked && !(length > 0)) return done();
    const declared = chunked ? (request.routeOptions.bodyLimit ?? 0) : length;
    const timer = setTimeout(
      () => request.raw.destroy(),
      baseMs + (declared / SLOWEST_BYTES_PER_S) * 1000,
    );
    const stop = () => clearTimeout(timer);
    request.raw.once('end', stop);
    request.raw.once('close', stop);
    reply.raw.once('finish', stop);
    done();
  });
}

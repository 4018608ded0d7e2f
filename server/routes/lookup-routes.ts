import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Generation } from '../contents/content';
import type { ContentStore } from '../db/content-store';
import type { LookupLog } from '../db/lookup-log';
import type { LookupLimiter } from '../http/lookup-limiter';

export const NOT_FOUND_MESSAGE = 'Konten tidak ditemukan';
const TOO_MANY_MESSAGE = 'Terlalu banyak permintaan. Silakan coba lagi sebentar lagi.';

export interface LookupDependencies {
  contents: ContentStore;
  log: LookupLog;
  /** Absent: no limit. */
  limiter: LookupLimiter | undefined;
}

interface CodeRoute {
  Params: { code: string };
  Body: unknown;
}
type LookupRequest = FastifyRequest<CodeRoute>;

// A field sent twice arrives as an array; its first value counts. Anything else is empty.
function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value: unknown = (body as Record<string, unknown>)[name];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * The three lookup routes. The path's code is looked up as it stands; a query part is not
 * part of the code. Only the log row is written.
 */
export function registerLookupRoutes(app: FastifyInstance, deps: LookupDependencies): void {
  const { contents, log, limiter } = deps;
  const record = (
    request: LookupRequest,
    generation: Generation,
    form: Generation,
    found: boolean,
  ) =>
    log.record({
      code: request.params.code,
      generation,
      form,
      found,
      versi_os: field(request.body, 'versi_os'),
      jenis_perangkat: field(request.body, 'jenis_perangkat'),
      ip: field(request.body, 'ip'),
    });

  const limit = limiter
    ? (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
        const decision = limiter.check(request.ip);
        if (decision.allowed) return done();
        reply
          .code(429)
          .header('retry-after', String(decision.retryAfterSeconds))
          .send({ code: 429, message: TOO_MANY_MESSAGE });
      }
    : undefined;
  const options = limit ? { onRequest: limit } : {};

  // The current form answers HTTP 200 in every case: the app reads only 2xx replies.
  const currentForm = (generation: Generation) => (request: LookupRequest, reply: FastifyReply) => {
    const result = contents.currentRecord(generation, request.params.code);
    record(request, generation, 'current', result !== undefined);
    reply.send(result ? { code: 200, result } : { code: 404, message: NOT_FOUND_MESSAGE });
  };

  app.post<CodeRoute>('/api/qr/:code', options, currentForm('current'));

  app.post<CodeRoute>('/mivo/qr/get_konten/:code', options, (request, reply) => {
    const result = contents.earlierRecord('earlier', request.params.code);
    record(request, 'earlier', 'earlier', result !== undefined);
    reply.send(result ? [result] : []);
  });

  // The deep-link screen sends the current form to whichever host the last scan chose,
  // so the earlier host answers it too, from its own contents.
  app.post<CodeRoute>('/mivo/qr/:code', options, currentForm('earlier'));
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Generation } from '../contents/content';
import { isContentCode } from '../contents/content-rules';
import { currentFormReply, earlierFormReply } from '../contents/reply-forms';
import type { ChangeWatch } from '../db/change-watch';
import { LookupCache } from '../db/lookup-cache';
import type { LookupLog } from '../db/lookup-log';
import type { Store } from '../db/store';
import type { LookupLimiter } from '../http/lookup-limiter';
import { replyUnavailable } from '../http/unavailable';

const TOO_MANY_MESSAGE = 'Terlalu banyak permintaan. Silakan coba lagi sebentar lagi.';
const JSON_TYPE = 'application/json; charset=utf-8';

export interface LookupDependencies {
  store: Store;
  log: LookupLog;
  changes: ChangeWatch;
  /** Absent: no limit. */
  limiter: LookupLimiter | undefined;
}

interface CodeRoute {
  Params: { code: string };
  Body: unknown;
}

interface Answer {
  found: boolean;
  /** The reply, serialised once per database state. */
  body: string;
}

// A field sent twice arrives as an array; its first value counts. Anything else is empty.
function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value: unknown = (body as Record<string, unknown>)[name];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/**
 * The three lookup routes. The path's code is looked up as it stands; a query part is not
 * part of the code. Only the log row is written. Answers come from a cache that the change
 * watch empties; a database failure answers 503.
 */
export function registerLookupRoutes(app: FastifyInstance, deps: LookupDependencies): void {
  const { store, log, changes, limiter } = deps;
  const lookup = (form: Generation, generation: Generation) => {
    // One cache per route, keyed by the code alone.
    const answers = new LookupCache<Answer>();
    changes.onChange(() => answers.clear());
    const load = async (code: string): Promise<Answer> => {
      // A text that no content can have as its code is unknown without asking.
      const record = isContentCode(code) ? await store.record(generation, code) : undefined;
      const reply = form === 'current' ? currentFormReply(record) : earlierFormReply(record);
      return { found: record !== undefined, body: JSON.stringify(reply) };
    };
    const answer = (request: FastifyRequest<CodeRoute>, reply: FastifyReply, found: Answer) => {
      log.record({
        code: request.params.code,
        generation,
        form,
        found: found.found,
        versi_os: field(request.body, 'versi_os'),
        jenis_perangkat: field(request.body, 'jenis_perangkat'),
        ip: field(request.body, 'ip'),
      });
      // Both forms answer HTTP 200, found or not: the app reads only 2xx replies.
      return reply.type(JSON_TYPE).send(found.body);
    };
    return (request: FastifyRequest<CodeRoute>, reply: FastifyReply) => {
      const { code } = request.params;
      const cached = answers.get(code);
      if (cached) return answer(request, reply, cached);
      return answers.load(code, load).then(
        (loaded) => answer(request, reply, loaded),
        (error: unknown) => replyUnavailable(request, reply, error),
      );
    };
  };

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

  app.post<CodeRoute>('/api/qr/:code', options, lookup('current', 'current'));
  app.post<CodeRoute>('/mivo/qr/get_konten/:code', options, lookup('earlier', 'earlier'));
  // The deep-link screen sends the current form to whichever host the last scan chose,
  // so the earlier host answers it too, from its own contents.
  app.post<CodeRoute>('/mivo/qr/:code', options, lookup('current', 'earlier'));
}

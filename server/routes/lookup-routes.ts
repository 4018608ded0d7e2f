import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentFormReply, earlierFormReply } from '../contents/reply-forms';
import type { ContentStore } from '../db/content-store';
import { LookupCache } from '../db/lookup-cache';
import type { LookupLog } from '../db/lookup-log';
import type { LookupLimiter } from '../http/lookup-limiter';
import { LOOKUP_ROUTES, lookupCode, type LookupRoute } from './lookup-path';

const TOO_MANY_MESSAGE = 'Terlalu banyak permintaan. Silakan coba lagi sebentar lagi.';
const JSON_TYPE = 'application/json; charset=utf-8';
// Printed codes are short; longer texts (a vCard, a shop's PDF417) are looked up uncached,
// so a flood of them cannot fill the cache with kilobytes per entry.
const MAX_CACHED_CODE_LENGTH = 256;

export interface LookupDependencies {
  contents: ContentStore;
  log: LookupLog;
  /** Absent: no limit. */
  limiter: LookupLimiter | undefined;
}

interface CodeRoute {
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
 * The lookup routes. The code is the whole rest of the path after the route's prefix,
 * decoded where it can be; a query part is not part of it. Found or not, the answer is the
 * form's reply with HTTP 200. Only the log row is written.
 */
export function registerLookupRoutes(app: FastifyInstance, deps: LookupDependencies): void {
  const { contents, log, limiter } = deps;
  const lookup = ({ prefix, form, generation }: LookupRoute) => {
    // One cache per route, keyed by the code alone.
    const answers = new LookupCache<Answer>(() => contents.dataVersion());
    const load = (code: string): Answer => {
      const record = contents.record(generation, code);
      const reply = form === 'current' ? currentFormReply(record) : earlierFormReply(record);
      return { found: record !== undefined, body: JSON.stringify(reply) };
    };
    return (request: FastifyRequest<CodeRoute>, reply: FastifyReply) => {
      const code = lookupCode(request.originalUrl, prefix);
      const { found, body } =
        code.length > MAX_CACHED_CODE_LENGTH ? load(code) : answers.get(code, load);
      log.record({
        code,
        generation,
        form,
        found,
        versi_os: field(request.body, 'versi_os'),
        jenis_perangkat: field(request.body, 'jenis_perangkat'),
        ip: field(request.body, 'ip'),
      });
      // Both forms answer HTTP 200, found or not: the app reads only 2xx replies.
      reply.type(JSON_TYPE).send(body);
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

  for (const route of LOOKUP_ROUTES)
    app.post<CodeRoute>(`${route.prefix}*`, options, lookup(route));
}

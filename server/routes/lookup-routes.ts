import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentFormReply, earlierFormReply } from '../contents/reply-forms';
import type { ChangeWatch } from '../db/change-watch';
import { LookupCache } from '../db/lookup-cache';
import type { LookupLog } from '../db/lookup-log';
import type { Store } from '../db/store';
import type { LookupLimiter } from '../http/lookup-limiter';
import { LOOKUP_ROUTES, lookupCode, type LookupRoute } from './lookup-path';

const TOO_MANY_MESSAGE = 'Terlalu banyak permintaan. Silakan coba lagi sebentar lagi.';
const JSON_TYPE = 'application/json; charset=utf-8';
// Printed codes are short; longer texts (a vCard, a shop's PDF417) are looked up uncached,
// so a flood of them cannot fill the cache with kilobytes per entry.
const MAX_CACHED_CODE_LENGTH = 256;

export interface LookupDependencies {
  store: Store;
  log: LookupLog;
  changes: ChangeWatch;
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
 * form's reply with HTTP 200. Only the log row is written. Answers come from a cache that
 * the change watch empties; a database failure goes to the error replies (503).
 */
export function registerLookupRoutes(app: FastifyInstance, deps: LookupDependencies): void {
  const { store, log, changes, limiter } = deps;
  const { metrics } = app;
  const lookup = ({ prefix, form, generation }: LookupRoute) => {
    // One cache per route, keyed by the code alone.
    const answers = new LookupCache<Answer>();
    changes.onChange(() => answers.clear());
    const load = async (code: string): Promise<Answer> => {
      const record = await store.record(generation, code);
      const reply = form === 'current' ? currentFormReply(record) : earlierFormReply(record);
      return { found: record !== undefined, body: JSON.stringify(reply) };
    };
    const answer = (
      request: FastifyRequest<CodeRoute>,
      reply: FastifyReply,
      code: string,
      found: Answer,
    ) => {
      metrics.lookup(form, generation, found.found ? 'found' : 'not_found');
      log.record({
        code,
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
      const code = lookupCode(request.originalUrl, prefix);
      const cacheable = code.length <= MAX_CACHED_CODE_LENGTH;
      const cached = cacheable ? answers.get(code) : undefined;
      metrics.cache(cached !== undefined);
      // The answer of a cached code is sent at once, without a round trip to the database.
      if (cached) return answer(request, reply, code, cached);
      const loading = cacheable ? answers.load(code, load) : load(code);
      return loading.then(
        (loaded) => answer(request, reply, code, loaded),
        (error: unknown) => {
          metrics.lookup(form, generation, 'failed');
          throw error;
        },
      );
    };
  };

  const limit = (route: LookupRoute) =>
    limiter
      ? (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
          const decision = limiter.check(request.ip);
          if (decision.allowed) return done();
          metrics.lookup(route.form, route.generation, 'limited');
          reply
            .code(429)
            .header('retry-after', String(decision.retryAfterSeconds))
            .send({ code: 429, message: TOO_MANY_MESSAGE });
        }
      : undefined;

  for (const route of LOOKUP_ROUTES) {
    const onRequest = limit(route);
    const options = { config: { readsData: true }, ...(onRequest ? { onRequest } : {}) };
    app.post<CodeRoute>(`${route.prefix}*`, options, lookup(route));
  }
}

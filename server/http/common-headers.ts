import type { FastifyInstance } from 'fastify';
import { normalisedPath } from './request-path';

// Reads are open to any origin: the app's pages have one of their own (file:, a native
// scheme, another host). Nothing needs credentials, so "*" is enough.
const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
};
// Answers behind a login: never kept by a cache, never readable by another origin's script.
const PRIVATE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

function startsWithPath(prefix: string, path: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`) || path.startsWith(`${prefix}?`);
}

/** Whether an address lies under `prefix` (a path without a trailing slash), in any spelling. */
function under(prefix: string, url: string): boolean {
  // The router matches decoded paths; most requests carry no escape and skip the slower look.
  return (
    startsWithPath(prefix, url) ||
    (url.includes('%') && startsWithPath(prefix, normalisedPath(url)))
  );
}

/**
 * The headers every response carries, set in one hook (this is the lookup's hot path), and
 * the answer to CORS preflights. Paths under `privatePrefix` get neither CORS nor caching,
 * their 404s included.
 */
export function registerCommonHeaders(app: FastifyInstance, privatePrefix: string): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(under(privatePrefix, request.url) ? PRIVATE_HEADERS : COMMON_HEADERS);
    done();
  });
  app.options('*', (request, reply) => {
    if (under(privatePrefix, request.url)) return reply.callNotFound();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD, POST')
      .header(
        'access-control-allow-headers',
        request.headers['access-control-request-headers'] ?? '',
      )
      .header('access-control-max-age', '86400')
      .send();
  });
}

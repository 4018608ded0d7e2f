import type { FastifyInstance } from 'fastify';

// Reads are open to any origin: the app's pages have one of their own (file:, a native
// scheme, another host). Nothing needs credentials, so "*" is enough.
const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Accept-Ranges, Content-Length, Content-Range, ETag',
};

/**
 * The headers every response carries, set in one hook (this is the lookup's hot path), and
 * the answer to CORS preflights.
 */
export function registerCommonHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(COMMON_HEADERS);
    done();
  });
  app.options('*', (request, reply) => {
    reply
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

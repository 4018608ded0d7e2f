import type { FastifyReply, FastifyRequest } from 'fastify';

export const UNAVAILABLE_MESSAGE =
  'Layanan sedang tidak tersedia. Silakan coba lagi sebentar lagi.';

/**
 * The answer when the database fails or cannot be reached: 503 with a plain message (the
 * database's own text stays in the server's log), so a balancer or the app tries again.
 */
export function replyUnavailable(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  request.log.error(error, 'database');
  return reply
    .code(503)
    .header('retry-after', '1')
    .send({ code: 503, message: UNAVAILABLE_MESSAGE });
}

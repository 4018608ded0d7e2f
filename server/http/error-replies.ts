import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { DatabaseUnavailableError, DataError } from '../db/data-error';
import type { FaultReport } from './fault-report';

export const UNAVAILABLE_MESSAGE = 'Layanan sedang tidak tersedia. Silakan coba lagi nanti.';
const FAILED_MESSAGE = 'Terjadi kesalahan pada server.';

export const isDatabaseError = (error: unknown): boolean =>
  error instanceof Database.SqliteError ||
  error instanceof DataError ||
  error instanceof DatabaseUnavailableError;

/**
 * Failures of the server's own: answered with a plain message that tells a client nothing of
 * the inside (never the database's text). A database that fails is a 503, which a client may
 * try again later, and goes to `databaseFaults`, which says it in a few lines however many
 * requests fail; any other failure is logged in full. Mistakes of the client (4xx) keep
 * Fastify's answers.
 */
export function registerErrorReplies(app: FastifyInstance, databaseFaults: FaultReport): void {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 400 && request.routeOptions.config.readsData) {
      databaseFaults.succeeded();
    }
  });
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) return reply.send(error);
    const unavailable = isDatabaseError(error);
    if (unavailable) databaseFaults.failed(error);
    else request.log.error(error, 'request failed');
    if (unavailable) reply.header('retry-after', '30');
    return reply
      .code(unavailable ? 503 : 500)
      .type('application/json; charset=utf-8')
      .send({
        code: unavailable ? 503 : 500,
        message: unavailable ? UNAVAILABLE_MESSAGE : FAILED_MESSAGE,
      });
  });
}

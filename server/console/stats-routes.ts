/*
 * Answers two GET routes that turn the query into a day range through dayRange, refuse with a 400
 * when that gives none, and send the store's statistics for the range, as JSON or through
 * statsCsv.
 */
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import { dayRange, statsCsv } from './scan-stats';

interface RangeQuery {
  from?: string;
  to?: string;
}

export const BAD_RANGE =
  'Rentang tanggal tidak valid: YYYY-MM-DD, "dari" tidak setelah "sampai", paling lama 10 tahun.';

/** Scan statistics of a range of whole UTC days, as JSON or as a CSV download. */
export function registerStatsRoutes(scope: FastifyInstance, store: Store): void {
  scope.get<{ Querystring: RangeQuery }>('/stats', async (request, reply) => {
    const range = dayRange(request.query.from, request.query.to);
    if (!range) return reply.code(400).send({ message: BAD_RANGE });
    return await store.scanStats(range);
  });
  scope.get<{ Querystring: RangeQuery }>('/stats.csv', async (request, reply) => {
    const range = dayRange(request.query.from, request.query.to);
    if (!range) return reply.code(400).send({ message: BAD_RANGE });
    // The download's name takes its days from the range that dayRange gave back, not from the raw
    // query, which may lack them.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="statistik-${range.from}-${range.to}.csv"`,
      )
      .send(statsCsv(await store.scanStats(range)));
  });
}

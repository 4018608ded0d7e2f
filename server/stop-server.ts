import type { FastifyInstance } from 'fastify';

/** How long requests under way get to finish when the server is told to stop. */
export const STOP_GRACE_MS = 3000;

/**
 * Stops listening, waits up to `graceMs` for requests under way, then closes every connection
 * still open (a slow client would otherwise hold the stop for as long as it likes), and
 * resolves once the lookup log is written.
 */
export async function stopServer(app: FastifyInstance, graceMs = STOP_GRACE_MS): Promise<void> {
  const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}

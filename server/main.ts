// The content server as a program: `npx tsx server/main.ts [--lan] [--quiet]`.
import type { FastifyInstance } from 'fastify';
import { exitWithFailure } from './failure-line';
import type { MetricsListener } from './metrics/metrics-listener';
import { readSettings, type ServerSettings } from './settings';
import { startServer } from './start-server';
import { stopServer } from './stop-server';

const PROGRAM = 'Lexaro content server';

let settings: ServerSettings;
try {
  settings = readSettings();
} catch (error) {
  exitWithFailure(PROGRAM, error, 2);
}

let app: FastifyInstance;
let metrics: MetricsListener | undefined;
try {
  ({ app, metrics } = await startServer(settings));
} catch (error) {
  exitWithFailure(PROGRAM, error, 1);
}

let stopping = false;
/** Drains for `drainMs`, then stops, which writes the lookup log's last rows. A second signal cuts the drain short. */
function stop(drainMs: number): void {
  if (stopping) return app.drain.cutShort();
  stopping = true;
  void app.drain
    .run(drainMs)
    .then(() => stopServer(app))
    .then(() => metrics?.close())
    .then(
      () => process.exit(0),
      (error: unknown) => exitWithFailure(PROGRAM, error, 1),
    );
}

// A service manager stops with SIGTERM: drain, so no reader notices. Ctrl-C stops at once.
process.on('SIGTERM', () => stop(settings.drainSeconds * 1000));
process.on('SIGINT', () => stop(0));

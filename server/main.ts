// The content server as a program: `npx tsx server/main.ts [--lan] [--quiet]`.
import type { FastifyInstance } from 'fastify';
import { exitWithFailure } from './failure-line';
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
try {
  ({ app } = await startServer(settings));
} catch (error) {
  exitWithFailure(PROGRAM, error, 1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Stopping writes the lookup log's last rows before the process ends.
    void stopServer(app).then(
      () => process.exit(0),
      (error: unknown) => exitWithFailure(PROGRAM, error, 1),
    );
  });
}

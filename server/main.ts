// The content server as a program: `npx tsx server/main.ts [--lan] [--quiet]`.
import { readSettings } from './settings';
import { startServer } from './start-server';

const { app } = await startServer(readSettings());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Closing flushes the lookup log before the process ends.
    void app.close().then(() => process.exit(0));
  });
}

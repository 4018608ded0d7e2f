// The content server as a program: `npx tsx server/main.ts [--lan] [--quiet]`.
import { errorLine } from './error-line';
import { readSettings } from './settings';
import { startServer } from './start-server';

let running;
try {
  running = await startServer(readSettings());
} catch (error) {
  // One line naming what failed (a setting, the database); never a stack or a password.
  console.error(`Lexaro content server: ${errorLine(error)}`);
  process.exit(1);
}
const { app } = running;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Closing flushes the lookup log before the process ends.
    void app.close().then(() => process.exit(0));
  });
}

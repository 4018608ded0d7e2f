/**
 * Builds one of the two builds into its own folder and serves it with the real reference server on
 * a fresh temporary database, until a signal comes or its input ends:
 * `node --import tsx e2e/support/serve.ts <native|web> <port>`.
 */
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { readSettings } from '../../server/settings';
import { startServer } from '../../server/start-server';
import { addConsoleAccounts } from './console-accounts';
import { scratchFolder } from './scratch-folder';

const [which, port] = process.argv.slice(2);
if ((which !== 'native' && which !== 'web') || !port) {
  throw new Error('usage: serve.ts <native|web> <port>');
}

// The build and the database live in one folder that goes when this process ends: Playwright
// sends SIGTERM at the end of a run (SIGINT on Ctrl-C), and process.exit runs the folder's exit
// handler. A runner killed outright sends nothing, but its end closes this process's input,
// which Playwright holds open for the run.
const scratch = scratchFolder();
let closeServer = (): Promise<void> => Promise.resolve();
let stopping: Promise<void> | undefined;
const stop = () => {
  stopping ??= closeServer().finally(() => process.exit(0));
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
if (!process.stdin.isTTY) process.stdin.on('end', stop).resume();

const root = resolve(import.meta.dirname, '../..');
const outDir = join(scratch, `www-${which}`);
process.env['LEXARO_OUT_DIR'] = outDir;
await build({
  configFile: join(root, 'vite.config.ts'),
  mode: which === 'native' ? 'native' : 'production',
  logLevel: 'warn',
});
// The console is served by the web build's server only; it has no native form.
if (which === 'web') {
  await build({ configFile: join(root, 'vite.console.config.ts'), logLevel: 'warn' });
}
const dataDir = join(scratch, 'data');

const settings = readSettings(
  {
    PORT: port,
    HOST: '127.0.0.1',
    LEXARO_DATA: dataDir,
    LEXARO_WWW: outDir,
    LEXARO_LOOKUP_LIMIT: '100000',
    // Small, so that the console's browser tests can send a file past it.
    LEXARO_UPLOAD_MB: '1',
    // Every scan gets its 150 dpi copy offered, so a small one stands for a large one.
    LEXARO_SCAN_COPY_MB: '0',
  },
  ['--quiet'],
);
const { app } = await startServer(settings);
closeServer = () => app.close();
if (which === 'web') await addConsoleAccounts({ dataDir });

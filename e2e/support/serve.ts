/**
 * Builds one of the two builds into its own folder and serves it with the real reference server on
 * a fresh temporary database: `tsx e2e/support/serve.ts <native|web> <port>`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { readSettings } from '../../server/settings';
import { startServer } from '../../server/start-server';

const [which, port] = process.argv.slice(2);
if ((which !== 'native' && which !== 'web') || !port) {
  throw new Error('usage: serve.ts <native|web> <port>');
}

const root = resolve(import.meta.dirname, '../..');
const outDir = join('.e2e', port, `www-${which}`);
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

const dataDir = mkdtempSync(join(tmpdir(), 'lexaro-e2e-'));
const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
process.once('exit', cleanUp);

const settings = readSettings(
  {
    PORT: port,
    HOST: '127.0.0.1',
    LEXARO_DATA: dataDir,
    LEXARO_WWW: join(root, outDir),
    LEXARO_LOOKUP_LIMIT: '100000',
  },
  ['--quiet'],
);
const { app } = await startServer(settings);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

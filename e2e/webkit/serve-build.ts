import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { readSettings } from '../../server/settings';
import { startServer } from '../../server/start-server';
import type { Build } from '../support/test';

const root = resolve(import.meta.dirname, '../..');
const PROBE = 'webkit-probe.js';

/**
 * WebDriver has no way to run a script before a page's own, so the probe goes into every page of
 * this run's copy of the build, and the native copy gets the fake bridge as its cordova.js.
 */
function addProbe(outDir: string, which: Build): void {
  copyFileSync(join(root, 'e2e/fixtures', PROBE), join(outDir, PROBE));
  if (which === 'native')
    copyFileSync(join(root, 'e2e/fixtures/cordova.js'), join(outDir, 'cordova.js'));
  for (const page of readdirSync(outDir).filter((name) => name.endsWith('.html'))) {
    const file = join(outDir, page);
    const html = readFileSync(file, 'utf8');
    if (!html.includes('<head>')) throw new Error(`${page} has no <head> for the probe`);
    writeFileSync(file, html.replace('<head>', `<head><script src="${PROBE}"></script>`));
    // The server prefers the build's compressed copies, which still lack the probe.
    for (const copy of [`${file}.br`, `${file}.gz`]) rmSync(copy, { force: true });
  }
}

export interface ServedBuild {
  origin: string;
  close(): Promise<void>;
}

/** Builds `which` into a folder of its own and serves it with the real server on a new database. */
export async function serveBuild(which: Build): Promise<ServedBuild> {
  const work = mkdtempSync(join(tmpdir(), `lexaro-webkit-${which}-`));
  const outDir = join(work, 'www');
  process.env['LEXARO_OUT_DIR'] = outDir;
  await build({
    configFile: join(root, 'vite.config.ts'),
    mode: which === 'native' ? 'native' : 'production',
    logLevel: 'warn',
  });
  addProbe(outDir, which);
  // The publisher's console is not part of this run; its folder only keeps the server quiet.
  mkdirSync(join(outDir, 'console'), { recursive: true });
  const settings = readSettings(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      LEXARO_DATA: join(work, 'data'),
      LEXARO_WWW: outDir,
      LEXARO_LOOKUP_LIMIT: '100000',
    },
    ['--quiet'],
  );
  const { app, origin } = await startServer(settings);
  return {
    origin,
    close: async () => {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

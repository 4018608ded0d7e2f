/**
 * `tsx build/css-check.ts`: builds the app's pages into a temporary folder and fails when their
 * CSS uses a feature that the oldest web views lack without a fallback (build/css-support.ts).
 * The built CSS, because the bundler already lowers some features (`inset`) for those targets.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { OLDEST_ENGINES } from './compat-data';
import { unsupportedCss } from './css-support';

const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'lexaro-css-check-'));
try {
  process.env['LEXARO_OUT_DIR'] = outDir;
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'error' });
  const assets = join(outDir, 'assets');
  const sheets = readdirSync(assets)
    .filter((name) => name.endsWith('.css'))
    .map((name) => ({ name, css: readFileSync(join(assets, name), 'utf8') }));
  const findings = unsupportedCss(sheets);
  const engines = Object.entries(OLDEST_ENGINES).map(([name, version]) => `${name} ${version}`);
  for (const { feature, lacking, where } of findings) {
    console.error(`${where}\n  ${feature}: missing in ${lacking.join(', ')}, and no fallback`);
  }
  if (findings.length > 0) process.exitCode = 1;
  else console.log(`CSS: ${sheets.length} style sheets hold up in ${engines.join(', ')}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

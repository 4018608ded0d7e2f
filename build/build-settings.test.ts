/*
 * Runs a real Vite build into a temporary folder and searches the emitted scripts for values taken
 * from the environment. The settings pass through process.env, so they must be set before the
 * build and removed after it, even when it fails.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'lexaro-settings-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('writes the two server settings into the pages, and nothing else of the environment', async () => {
  Object.assign(process.env, {
    LEXARO_OUT_DIR: outDir,
    LEXARO_CURRENT_SERVER: 'https://konten.example.id',
    LEXARO_UNRELATED_PROBE: 'must-not-ship',
  });
  try {
    await build({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      logLevel: 'error',
    });
  } finally {
    delete process.env['LEXARO_UNRELATED_PROBE'];
    delete process.env['LEXARO_CURRENT_SERVER'];
    delete process.env['LEXARO_OUT_DIR'];
  }
  const scripts = readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
    .join('\n');
  expect(scripts).toContain('https://konten.example.id');
  expect(scripts).not.toContain('must-not-ship');
  // Shares the LEXARO_ prefix with the server settings, so exposing variables by prefix alone
  // could bring it in.
  expect(scripts).not.toContain('LEXARO_OUT_DIR');
}, 120_000);

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEMO_FILES_DIR } from '../../server/demo/demo-contents';
import { addAccount, TEST_PASSWORD } from '../../server/testing/console-client';
import { startTempServer, type TempServer } from '../../server/testing/temp-server';
import type { Page } from '@playwright/test';

export const UPLOAD_LIMIT = 1024 * 1024;
export { TEST_PASSWORD };

/**
 * A server of its own for the console tests of one worker, serving the web build that the
 * `web` project's server built (the console inside it), with an editor and an admin.
 */
export async function startConsoleServer(): Promise<TempServer> {
  const webPort = Number(process.env['LEXARO_E2E_PORT']) + 1;
  const wwwDir = resolve(import.meta.dirname, '../..', '.e2e', String(webPort), 'www-web');
  const server = await startTempServer({
    wwwDir,
    maxUploadBytes: UPLOAD_LIMIT,
    lookupsPerMinute: 0,
  });
  await addAccount(server, 'sari', 'editor');
  await addAccount(server, 'admin', 'admin');
  return server;
}

export async function logIn(page: Page, origin: string, name: string): Promise<void> {
  await page.goto(`${origin}/console/`);
  await page.getByLabel('Nama pengguna').fill(name);
  await page.getByLabel('Kata sandi').fill(TEST_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('heading', { name: 'Konten', exact: true }).waitFor();
}

/** A demo file's bytes under a name of the test's own (the demo contents hold the originals). */
export function demoUpload(demoName: string, name: string, mimeType: string) {
  return { name, mimeType, buffer: readFileSync(join(DEMO_FILES_DIR, demoName)) };
}

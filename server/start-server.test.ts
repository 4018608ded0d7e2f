/*
 * Starts a real server on a temporary folder and checks both its HTTP answer and what it prints.
 * Console output is captured in an array, and each test gets its own folder, removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CONTENTS } from './demo/demo-contents';
import { readSettings } from './settings';
import { startServer } from './start-server';

describe('startServer', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'lexaro-start-'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(root, { recursive: true, force: true });
  });

  it('listens and prints its address and a QR code per demo content', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: string) => printed.push(text));
    // Port 0 lets the system pick a free port. The empty argument list keeps the test runner's own
    // flags out, since readSettings throws on unknown ones.
    const settings = readSettings(
      {
        PORT: '0',
        LEXARO_DATA: join(root, 'data'),
        LEXARO_WWW: join(root, 'www'),
        LEXARO_PUBLIC_ORIGIN: 'https://buku.example.org',
      },
      [],
    );
    const { app, origin } = await startServer(settings);
    try {
      expect(await (await fetch(`${origin}/api/version`)).json()).toEqual({ version: 201090 });
      const text = printed.join('\n');
      // Whole words are compared, so a bare code does not count as printed just because it appears
      // inside a longer text.
      const words = new Set(text.split(/\s+/));
      expect(text).toContain(`Lexaro content server: ${origin}`);
      for (const content of DEMO_CONTENTS) {
        const qrText =
          content.generation === 'current'
            ? `https://buku.example.org/qr/${content.code}`
            : content.code;
        expect(words).toContain(qrText);
        expect(text).toContain(`${content.code} ${content.filetype}: `);
      }
      expect(text).toContain('█ ▄▄▄ █');
      expect(text).toContain(`Publisher's console: ${origin}/console/`);
      expect(text).toContain('npm run content -- user add --name admin --role admin');
    } finally {
      // Closing in `finally` frees the port even when an expectation fails, and comes before the
      // folder is deleted.
      await app.close();
    }
  });
});

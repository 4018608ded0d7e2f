/*
 * Compares the format names the app asks the scanner for with those found in the installed plugin,
 * on both platforms, and pins how a mismatch is reported. The first two cases read the plugin
 * under node_modules, so the packages must be installed; the last builds its own throwaway folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scanSettings } from '../app/src/lookup/scan.ts';
import { appRoot } from './native-project.ts';
import { scannerFormatNames, scannerFormatProblems, scannerPlugin } from './scanner-formats.ts';

// The pinned plugin as npm installed it; the native check reads the copy Cordova installs.
const installed = join(appRoot, 'node_modules', scannerPlugin);

describe('scanner format names', () => {
  it.each(['android', 'ios'] as const)('the app asks for formats the plugin knows on %s', (os) => {
    expect(scanSettings.formats).toEqual(['QR_CODE', 'PDF_417']);
    expect(scannerFormatProblems(installed, os, scanSettings.formats)).toEqual([]);
  });

  it('names a format the plugin does not know, or one it lacks on that platform', () => {
    // The match is by exact name: PDF417 lacks the underscore of PDF_417 and gets a line, QR_CODE
    // gets none.
    expect(scannerFormatProblems(installed, 'android', ['QR_CODE', 'PDF417'])).toEqual([
      expect.stringMatching(/^scanner format "PDF417" on android: .* does not know it/),
    ]);
    // Documented with a ✖ for iOS, and absent from its source.
    expect(scannerFormatNames(installed, 'android').has('RSS_EXPANDED')).toBe(true);
    expect(scannerFormatNames(installed, 'ios').has('RSS_EXPANDED')).toBe(false);
  });

  it('fails when it finds no names at all, rather than passing everything', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lexaro-scanner-'));
    // Android names come from the README alone, so one without table rows leaves the set of known
    // names empty.
    writeFileSync(join(dir, 'README.md'), '# A scanner\n\nNo table here.\n');
    expect(scannerFormatProblems(dir, 'android', ['QR_CODE'])).toEqual([
      `${scannerPlugin} on android: found no format names`,
    ]);
    rmSync(dir, { recursive: true });
  });
});

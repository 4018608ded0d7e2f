/**
 * The barcode formats the scanner plugin knows, by the names it documents in its README's
 * table of barcode types (a ✔ in the platform's column) and, for iOS, the names its source
 * compares the `formats` option with. A name it does not know is silently dropped on iOS and
 * makes Android fall back to its default formats, so the app's list is checked against them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NativePlatformName } from '../app/src/platform/native/plugin-globals.ts';

export const scannerPlugin = 'phonegap-plugin-barcodescanner';

const readmeColumn: Record<NativePlatformName, string> = { android: 'Android', ios: 'iOS' };
const sourceFiles: Record<NativePlatformName, string[]> = {
  android: [],
  ios: ['src/ios/CDVBarcodeScanner.mm'],
};

function cells(row: string): string[] {
  return row
    .trim()
    .replace(/^\||\|$/g, '')
    .split('|')
    .map((cell) => cell.trim());
}

function documentedNames(readme: string, column: string): string[] {
  const rows = readme.split('\n').filter((line) => line.trim().startsWith('|'));
  const header = rows.findIndex((row) => /barcode type/i.test(row));
  const at = header === -1 ? -1 : cells(rows[header] ?? '').indexOf(column);
  if (at === -1) return [];
  return rows
    .slice(header + 1)
    .map(cells)
    .filter((row) => row[at]?.includes('✔'))
    .map((row) => row[0] ?? '')
    .filter((name) => /^[A-Z0-9_]+$/.test(name));
}

/** The format names the plugin in `pluginDir` lists for `platform`. */
export function scannerFormatNames(pluginDir: string, platform: NativePlatformName): Set<string> {
  const read = (file: string) =>
    existsSync(join(pluginDir, file)) ? readFileSync(join(pluginDir, file), 'utf8') : '';
  const defined = sourceFiles[platform].flatMap((file) =>
    [...read(file).matchAll(/containsObject:@"([A-Z0-9_]+)"/g)].map((match) => match[1] ?? ''),
  );
  return new Set([...documentedNames(read('README.md'), readmeColumn[platform]), ...defined]);
}

/** One line for each of `formats` that the plugin does not list for `platform`. */
export function scannerFormatProblems(
  pluginDir: string,
  platform: NativePlatformName,
  formats: readonly string[],
): string[] {
  const known = scannerFormatNames(pluginDir, platform);
  if (known.size === 0) return [`${scannerPlugin} on ${platform}: found no format names`];
  return formats
    .filter((format) => !known.has(format))
    .map(
      (format) =>
        `scanner format "${format}" on ${platform}: ${scannerPlugin} does not know it (it knows: ${[...known].join(', ')})`,
    );
}

import ts from 'typescript';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { PluginGlobal } from '../app/src/platform/native/plugin-globals.ts';

/**
 * Which globals the native adapter's source reaches. The adapter reaches plugin globals only
 * through the handles that `platform/native/plugins.ts` exports; each stands for a place.
 */
export const adapterHandles: Readonly<Record<string, string>> = {
  bridge: '',
  appNavigator: 'navigator',
  pluginOrientation: 'screen.orientation',
};

export const nativeAdapterDir = resolve(import.meta.dirname, '../app/src/platform/native');

export interface GlobalUse {
  /** The address from `window`, e.g. `cordova.plugins.barcodeScanner.scan`. */
  readonly path: string;
  /** `file:line`, relative to the project. */
  readonly at: string;
}

function isDeclarationOrType(node: ts.Identifier): boolean {
  const parent = node.parent;
  return (
    ts.isImportSpecifier(parent) ||
    ts.isExportSpecifier(parent) ||
    ts.isTypeQueryNode(parent) ||
    ts.isQualifiedName(parent) ||
    ((ts.isVariableDeclaration(parent) ||
      ts.isPropertyAccessExpression(parent) ||
      ts.isPropertyAssignment(parent)) &&
      parent.name === node)
  );
}

/** The property names read off `node`, outermost last: `a.b?.c` from `a` gives [b, c]. */
function accessChain(node: ts.Expression): string[] {
  const names: string[] = [];
  let current: ts.Node = node;
  while (ts.isPropertyAccessExpression(current.parent) && current.parent.expression === current) {
    current = current.parent;
    names.push((current as ts.PropertyAccessExpression).name.text);
  }
  return names;
}

/** Every use of a handle in one source text. A handle used whole (passed on, destructured)
 * counts as a use of its bare place, which no entry covers, so it is reported. */
export function globalUsesIn(fileName: string, text: string, root = process.cwd()): GlobalUse[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const uses: GlobalUse[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && Object.hasOwn(adapterHandles, node.text)) {
      if (!isDeclarationOrType(node)) {
        const place = adapterHandles[node.text] ?? '';
        const path = [...(place ? [place] : []), ...accessChain(node)].join('.');
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        uses.push({ path, at: `${relative(root, fileName)}:${line}` });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** The uses in the adapter's own files (tests and this list's file aside). */
export function adapterGlobalUses(dir = nativeAdapterDir): GlobalUse[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .flatMap((name) => globalUsesIn(join(dir, name), readFileSync(join(dir, name), 'utf8')));
}

const covers = (entry: string, path: string) => path === entry || path.startsWith(`${entry}.`);

/** What the list and the adapter disagree on, as sentences; none when they agree. */
export function listMismatches(
  uses: readonly GlobalUse[],
  globals: readonly PluginGlobal[],
): string[] {
  const unlisted = uses
    .filter((use) => !globals.some((entry) => covers(entry.path, use.path)))
    .map(
      (use) =>
        `the adapter reaches \`${use.path || '(a whole handle)'}\` at ${use.at}, ` +
        'which plugin-globals.ts does not list',
    );
  const unused = globals
    .filter((entry) => !uses.some((use) => covers(entry.path, use.path)))
    .map((entry) => `plugin-globals.ts lists \`${entry.path}\`, which the adapter never reaches`);
  return [...unlisted, ...unused];
}

/**
 * What a prepared Cordova platform really provides to the pages, read from what Cordova wrote:
 * `platform_www/cordova_plugins.js` (each plugin module and the globals it is mapped to on that
 * platform), the modules' own source, and the platform's cordova.js and native library.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  NativePlatformName,
  PluginGlobal,
} from '../app/src/platform/native/plugin-globals.ts';

interface PluginModule {
  id: string;
  file: string;
  pluginId: string;
  clobbers?: string[];
  merges?: string[];
}

export const platformWww: Record<NativePlatformName, string> = {
  android: 'platforms/android/platform_www',
  ios: 'platforms/ios/platform_www',
};

/** Where the platform package's own native code lies, for what it calls in the pages. */
const platformNativeCode: Record<NativePlatformName, string> = {
  android: 'platforms/android/CordovaLib/src',
  ios: 'platforms/ios/packages/cordova-ios/CordovaLib',
};

const fromWindow = (target: string) => target.replace(/^window\./, '');
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The module list Cordova generated; it is JSON inside a `cordova.define` wrapper. */
export function pluginModules(project: string, platform: NativePlatformName): PluginModule[] {
  const code = readFileSync(join(project, platformWww[platform], 'cordova_plugins.js'), 'utf8');
  const list = /module\.exports = (\[[\s\S]*?\]);\s*module\.exports\.metadata/.exec(code)?.[1];
  if (!list) throw new Error(`${platform}: cordova_plugins.js holds no module list`);
  return JSON.parse(list) as PluginModule[];
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => pattern.test(file))
    .map((file) => join(dir, file));
}

/**
 * Whether `module` makes `path` a global: mapped straight to it, merged into its parent with a
 * member of that name, or assigned to `window.<path>` by the module's own code.
 */
function moduleDefines(module: PluginModule, source: string, path: string): boolean {
  if ((module.clobbers ?? []).map(fromWindow).includes(path)) return true;
  const member = (module.merges ?? [])
    .map(fromWindow)
    .filter((target) => path.startsWith(`${target}.`))
    .map((target) => path.slice(target.length + 1));
  if (member.some((name) => new RegExp(`\\bexports\\.${escaped(name)}\\s*=`).test(source))) {
    return true;
  }
  return new RegExp(`window\\.${escaped(path)}\\s*=(?!=)`).test(source);
}

/** What is wrong with one entry on one platform, or null when its package provides it. */
export function globalProblem(
  project: string,
  platform: NativePlatformName,
  entry: PluginGlobal,
): string | null {
  const provider = entry.from[platform];
  if (!provider) return null;
  const where = `\`${entry.path}\` on ${platform}`;

  if (provider === `cordova-${platform}`) {
    const cordovaJs = readFileSync(join(project, platformWww[platform], 'cordova.js'), 'utf8');
    const mapped = new RegExp(
      `(clobbers|merges)\\(\\s*'[^']+'\\s*,\\s*'(window\\.)?${escaped(entry.path)}'\\s*\\)`,
    );
    const calls = new RegExp(`\\b${escaped(entry.path)}\\s*\\(`);
    const found =
      entry.role === 'defines'
        ? mapped.test(cordovaJs)
        : filesUnder(join(project, platformNativeCode[platform]), /\.(m|java)$/).some((file) =>
            calls.test(readFileSync(file, 'utf8')),
          );
    return found ? null : `${where}: ${provider} itself no longer ${entry.role} it`;
  }

  const modules = pluginModules(project, platform).filter((m) => m.pluginId === provider);
  if (modules.length === 0)
    return `${where}: ${provider} is not installed, or has no modules there`;
  const sources = modules.map((m) =>
    readFileSync(join(project, platformWww[platform], m.file), 'utf8'),
  );
  if (entry.role === 'calls') {
    const calls = new RegExp(`\\b${escaped(entry.path)}\\s*\\(`);
    return sources.some((source) => calls.test(source))
      ? null
      : `${where}: ${provider} no longer calls it`;
  }
  if (modules.some((m, i) => moduleDefines(m, sources[i] ?? '', entry.path))) return null;
  const targets = modules.flatMap((m) => [...(m.clobbers ?? []), ...(m.merges ?? [])]);
  return `${where}: ${provider} does not define it (it maps: ${targets.map(fromWindow).join(', ')})`;
}

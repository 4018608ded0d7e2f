/**
 * A throw-away copy of the native project, prepared by the real Cordova CLI with the platforms
 * and plugins fetched from the npm registry, for `npm run native:check`.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { NativePlatformName } from '../app/src/platform/native/plugin-globals.ts';

export const appRoot = resolve(import.meta.dirname, '..');

interface CordovaSection {
  platforms: NativePlatformName[];
  plugins: Record<string, Record<string, string>>;
}

export interface AppPackage {
  name: string;
  version: string;
  devDependencies: Record<string, string>;
  cordova: CordovaSection;
}

export const readAppPackage = (): AppPackage =>
  JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as AppPackage;

/** The packages Cordova installs into a native project: the platforms and the plugins. */
export function nativePackageNames({ cordova }: AppPackage): string[] {
  return [
    ...cordova.platforms.map((platform) => `cordova-${platform}`),
    ...Object.keys(cordova.plugins),
  ];
}

/** The project's package.json as the copy needs it: its Cordova section and those packages' pins. */
export function nativePackageJson(app: AppPackage, without: readonly string[] = []): string {
  const names = nativePackageNames(app).filter((name) => !without.includes(name));
  const pins = Object.fromEntries(names.map((name) => [name, app.devDependencies[name]]));
  const plugins = Object.fromEntries(
    Object.entries(app.cordova.plugins).filter(([name]) => !without.includes(name)),
  );
  const pkg = {
    name: app.name,
    version: app.version,
    private: true,
    devDependencies: pins,
    cordova: { platforms: app.cordova.platforms, plugins },
  };
  return `${JSON.stringify(pkg, null, 2)}\n`;
}

/** Plugins of our own, pinned as `file:native-plugins/<name>`. */
export const localPluginsDir = 'native-plugins';

/** The version a pin stands for: the pin itself, or a local plugin's own package version. */
export function pinnedVersion(pin: string): string {
  if (!pin.startsWith(`file:${localPluginsDir}/`)) return pin;
  const manifest = join(appRoot, pin.slice('file:'.length), 'package.json');
  if (!existsSync(manifest)) return pin;
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/**
 * Lays the project out in `dir`: config.xml (less the plugins in `without`), the pictures, our
 * own plugins, the package.json above, and the hooks linked, not copied, so they build this
 * checkout's pages.
 */
export function layOutNativeProject(dir: string, without: readonly string[] = []): void {
  let configXml = readFileSync(join(appRoot, 'config.xml'), 'utf8');
  for (const plugin of without) {
    configXml = configXml.replace(
      new RegExp(`\\s*<plugin name="${plugin}"[\\s\\S]*?(/>|</plugin>)`),
      '',
    );
  }
  writeFileSync(join(dir, 'config.xml'), configXml);
  cpSync(join(appRoot, 'res'), join(dir, 'res'), { recursive: true });
  cpSync(join(appRoot, localPluginsDir), join(dir, localPluginsDir), { recursive: true });
  symlinkSync(join(appRoot, 'hooks'), join(dir, 'hooks'), 'dir');
  writeFileSync(join(dir, 'package.json'), nativePackageJson(readAppPackage(), without));
  // With its web root there from the start, Cordova takes this folder for the project.
  mkdirSync(join(dir, 'www'));
}

const cordovaCli = createRequire(import.meta.url).resolve('cordova/bin/cordova');

export interface CordovaRun {
  ok: boolean;
  output: string;
}

/**
 * A prepare takes well under a minute with the packages cached; one that fetches them from a
 * registry that does not answer would otherwise wait as long as npm keeps retrying.
 */
export const cordovaTimeoutMs = 120_000;

/**
 * One Cordova command in the project, never asking anything (CI) and reporting nothing home.
 * Cordova looks for the project from PWD before the working folder, so both name it: an
 * inherited PWD inside this checkout would make it prepare the checkout instead.
 */
export async function runCordova(
  dir: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
): Promise<CordovaRun> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [cordovaCli, ...args, '--no-telemetry'],
      {
        cwd: dir,
        env: { ...process.env, ...env, CI: 'true', PWD: dir },
        maxBuffer: 64 * 1024 * 1024,
        timeout: cordovaTimeoutMs,
      },
    );
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    const {
      stdout = '',
      stderr = '',
      message,
      killed,
    } = error as Error & { stdout?: string; stderr?: string; killed?: boolean };
    const output = `${stdout}${stderr}` || message;
    if (!killed) return { ok: false, output };
    const seconds = cordovaTimeoutMs / 1000;
    return {
      ok: false,
      output: `cordova ${args.join(' ')} stopped after ${seconds} s: is the npm registry reachable?\n${output}`,
    };
  }
}

/**
 * The native project's prepare steps, run by hooks/native-prepare.js:
 * `tsx build/native-prepare.ts <before_prepare|after_prepare> <project root> [platforms...]`.
 * Before: the pages are built into the project's `www/`, so a prepare never copies stale ones.
 * After: the Android platform gets the build settings (build/native-settings.ts), and both get
 * the App Links hosts (build/app-links.ts).
 */
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { appLinkHosts, updateAndroidAppLinks, updateIosAppLinks } from './app-links.ts';
import { serverOrigin, serverSettings } from './content-servers.ts';
import { updateAndroid, youtubeKeySetting } from './native-settings.ts';

const [hook, projectRoot, ...platforms] = process.argv.slice(2);
if (!projectRoot || (hook !== 'before_prepare' && hook !== 'after_prepare')) {
  throw new Error('usage: native-prepare.ts <before_prepare|after_prepare> <project> [platforms]');
}
// The settings as the build itself reads them: the environment, or .env files beside the pages.
const settings = loadEnv('native', resolve(import.meta.dirname, '../app'), [
  'LEXARO_',
  youtubeKeySetting,
]);
if (hook === 'before_prepare') {
  // In the app an unset server is the pages' own origin, which on a phone serves no contents.
  for (const name of serverSettings) {
    if (!serverOrigin(name, settings[name])) console.warn(`native-prepare: ${name} is not set`);
  }
  // A malformed host stops the prepare before the build rather than after it.
  appLinkHosts(settings);
  execFileSync('npm', ['run', 'build:native'], {
    stdio: 'inherit',
    env: { ...process.env, LEXARO_OUT_DIR: join(projectRoot, 'www') },
    shell: process.platform === 'win32',
  });
} else {
  if (platforms.includes('android')) {
    updateAndroid(projectRoot, settings);
    updateAndroidAppLinks(projectRoot, settings);
  }
  if (platforms.includes('ios')) updateIosAppLinks(projectRoot, settings);
}

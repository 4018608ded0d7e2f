/**
 * What the prepared Android platform gets beyond Cordova's own work: the entries that come from
 * the build settings (they go into the prepared platform, never into the tracked config.xml),
 * and plugin Gradle files brought up to the Gradle that cordova-android builds with.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentServerOrigins, type Settings } from './content-servers.ts';

/**
 * The YouTube Data API key of the native video player's fallback view; none by default. Not a
 * `LEXARO_` setting: those reach the pages' scripts, and a key has no business there.
 */
export const youtubeKeySetting = 'YOUTUBE_DATA_API_KEY';

export const androidConfig = 'platforms/android/app/src/main/res/xml/config.xml';

const blockStart = '<!-- from the build settings -->';
const blockEnd = '<!-- /from the build settings -->';

const xmlAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The entries the settings add to the platform's config.xml. `<access>` names the servers the
 * pages talk to (cordova-android no longer enforces it, the pages' policy does; it stays exact
 * for any platform that reads it), and the key the video player plugin reads, if one is set.
 */
export function settingsEntries(settings: Settings): string[] {
  const access = contentServerOrigins(settings).map(
    (origin) => `<access origin="${xmlAttribute(origin)}" />`,
  );
  const key = settings[youtubeKeySetting];
  const preference = key
    ? [`<preference name="YouTubeDataApiKey" value="${xmlAttribute(key)}" />`]
    : [];
  return [...access, ...preference];
}

/** The platform's config.xml with this step's block replaced by `entries`. */
export function withSettings(configXml: string, entries: readonly string[]): string {
  const without = configXml.replace(new RegExp(`\\s*${blockStart}[\\s\\S]*?${blockEnd}`), '');
  if (entries.length === 0) return without;
  const block = [blockStart, ...entries, blockEnd].map((line) => `    ${line}`).join('\n');
  return without.replace(/\n?<\/widget>\s*$/, `\n${block}\n</widget>\n`);
}

/** Gradle 7 removed `compile`; a plugin written before it breaks the Gradle 8 build. */
export function withCurrentGradle(gradle: string): string {
  return gradle.replace(/^(\s*)compile(\s*[('"])/gm, '$1implementation$2');
}

/** The Gradle files the plugins brought, each in a folder named by its plugin's id. */
export function pluginGradleFiles(projectRoot: string): string[] {
  const platformDir = join(projectRoot, 'platforms/android');
  const plugins = readdirSync(join(projectRoot, 'plugins'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return readdirSync(platformDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && plugins.includes(entry.name))
    .flatMap((entry) =>
      readdirSync(join(platformDir, entry.name))
        .filter((name) => name.endsWith('.gradle'))
        .map((name) => join(platformDir, entry.name, name)),
    );
}

export function updateAndroid(projectRoot: string, settings: Settings): void {
  const configFile = join(projectRoot, androidConfig);
  const configXml = readFileSync(configFile, 'utf8');
  writeFileSync(configFile, withSettings(configXml, settingsEntries(settings)));

  for (const file of pluginGradleFiles(projectRoot)) {
    const gradle = readFileSync(file, 'utf8');
    const current = withCurrentGradle(gradle);
    if (current === gradle) continue;
    writeFileSync(file, current);
    console.log(`native-prepare: ${file}: compile → implementation`);
  }
}

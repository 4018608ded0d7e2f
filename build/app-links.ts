/**
 * Android App Links and iOS Universal Links for the printed codes' `/qr/` addresses, written into
 * the prepared platforms from the build settings (never into the tracked config.xml): the
 * current server's host and the extra hosts of `LEXARO_APP_LINK_HOSTS`.
 *
 * ionic-plugin-deeplinks delivers the addresses to the pages on Android; on iOS our own plugin
 * in native-plugins/ does (its names are below). The former's own manifest entries are taken
 * out here: a custom scheme the app does not use (it has mivo-app) and a verified filter for a
 * placeholder host, which would fail verification for the real ones on Android 11 and earlier.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serverOrigin, type Settings } from './content-servers.ts';
import { readAppPackage } from './native-project.ts';

export const appLinkHostsSetting = 'LEXARO_APP_LINK_HOSTS';
export const appLinkPathPrefix = '/qr/';
export const androidManifest = 'platforms/android/app/src/main/AndroidManifest.xml';
export const iosEntitlements = [
  'platforms/ios/App/Entitlements-Debug.plist',
  'platforms/ios/App/Entitlements-Release.plist',
];
export const iosInfoPlist = 'platforms/ios/App/App-Info.plist';

/**
 * Our own plugin, which hands iOS's Universal Links to the pages (native-plugins/): its
 * Objective-C class, the feature the pages call it by, and where the prepare puts it.
 */
export const universalLinks = {
  plugin: 'lexaro-universal-links',
  className: 'LXUniversalLinks',
  feature: 'LexaroUniversalLinks',
  source: 'platforms/ios/App/Plugins/lexaro-universal-links/LXUniversalLinks.m',
  xcodeProject: 'platforms/ios/App.xcodeproj/project.pbxproj',
  config: 'platforms/ios/App/config.xml',
};

const blockStart = '<!-- App Links, from the build settings -->';
const blockEnd = '<!-- /App Links -->';
const associatedDomains = 'com.apple.developer.associated-domains';
const hostName =
  /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The scheme the plugin is installed with (package.json), which the prepare takes out again. */
export const pluginScheme = (): string =>
  readAppPackage().cordova.plugins['ionic-plugin-deeplinks']?.['URL_SCHEME'] ?? '';

/** The hosts of the build settings, each once; a malformed extra host stops the prepare. */
export function appLinkHosts(settings: Settings): string[] {
  const current = serverOrigin('LEXARO_CURRENT_SERVER', settings['LEXARO_CURRENT_SERVER']);
  const extra = (settings[appLinkHostsSetting] ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  for (const host of extra) {
    if (!hostName.test(host)) {
      throw new Error(
        `${appLinkHostsSetting} must be host names separated by commas, such as buku.orvanta.co.id, not "${host}"`,
      );
    }
  }
  return [...new Set([...(current ? [new URL(current).hostname] : []), ...extra])];
}

/** The verified https filter of MainActivity for `hosts`, or nothing without hosts. */
export function appLinkFilter(hosts: readonly string[]): string[] {
  if (hosts.length === 0) return [];
  return [
    blockStart,
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="https" />',
    ...hosts.map((host) => `    <data android:host="${host}" />`),
    `    <data android:pathPrefix="${appLinkPathPrefix}" />`,
    '</intent-filter>',
    blockEnd,
  ];
}

/**
 * The manifest with MainActivity's filter for `hosts` in place of the plugin's two and of an
 * earlier prepare's, so a prepare run again gives the same file.
 */
export function withAppLinks(manifest: string, hosts: readonly string[], scheme: string): string {
  const activity =
    /(<activity[^>]*android:name="MainActivity"[^>]*>)([\s\S]*?)(\n?\s*<\/activity>)/;
  return manifest.replace(activity, (_, start: string, body: string, end: string) => {
    const kept = body
      .replace(new RegExp(`\\s*${blockStart}[\\s\\S]*?${blockEnd}`), '')
      .replace(/\s*<intent-filter\b[\s\S]*?<\/intent-filter>/g, (filter) =>
        filter.includes('android:autoVerify="true"') ||
        filter.includes(`android:scheme="${scheme}"`)
          ? ''
          : filter,
      );
    const lines = appLinkFilter(hosts).map((line) => `\n            ${line}`);
    return start + kept + lines.join('') + end;
  });
}

/** An entitlements plist with the associated domains of `hosts` and none from before. */
export function withAssociatedDomains(plist: string, hosts: readonly string[]): string {
  const without = plist.replace(
    new RegExp(`\\s*<key>${associatedDomains}</key>\\s*<array>[\\s\\S]*?</array>`),
    '',
  );
  if (hosts.length === 0) return without;
  const domains = hosts.map((host) => `\n            <string>applinks:${host}</string>`).join('');
  const entry = `\n        <key>${associatedDomains}</key>\n        <array>${domains}\n        </array>`;
  return without.replace(/<plist[^>]*>\s*<dict>/, (open) => open + entry);
}

/** Info.plist without the URL type of the plugin's scheme. */
export function withoutPluginScheme(infoPlist: string, scheme: string): string {
  return infoPlist.replace(
    new RegExp(
      `\\s*<dict>\\s*<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${scheme}</string>\\s*</array>\\s*</dict>`,
    ),
    '',
  );
}

const rewrite = (file: string, change: (text: string) => string) =>
  writeFileSync(file, change(readFileSync(file, 'utf8')));

export function updateAndroidAppLinks(projectRoot: string, settings: Settings): void {
  const hosts = appLinkHosts(settings);
  rewrite(join(projectRoot, androidManifest), (text) => withAppLinks(text, hosts, pluginScheme()));
}

export function updateIosAppLinks(projectRoot: string, settings: Settings): void {
  const hosts = appLinkHosts(settings);
  for (const file of iosEntitlements) {
    rewrite(join(projectRoot, file), (text) => withAssociatedDomains(text, hosts));
  }
  rewrite(join(projectRoot, iosInfoPlist), (text) => withoutPluginScheme(text, pluginScheme()));
}

/**
 * The App Links part of `npm run native:check`: what the prepare wrote for the hosts of the
 * build settings, shown, and what is missing or left over, as problems.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NativePlatformName } from '../app/src/platform/native/plugin-globals.ts';
import {
  androidManifest,
  appLinkHosts,
  appLinkPathPrefix,
  iosEntitlements,
  iosInfoPlist,
  pluginScheme,
  universalLinks,
} from './app-links.ts';
import type { Settings } from './content-servers.ts';

/**
 * What one look at the prepared files yields: `shown` lines are only logged, while `problems` go
 * back to the caller as the result.
 */
export interface Findings {
  shown: string[];
  problems: string[];
}

/**
 * The distinct values of one `android:` attribute, in order of first appearance. Repeats collapse,
 * so two entries that both say `https` give `['https']`, and a plain join can then be compared
 * with a single expected value.
 */
const values = (text: string, attribute: string) => [
  ...new Set(
    [...text.matchAll(new RegExp(`android:${attribute}="([^"]*)"`, 'g'))].map((m) => m[1] ?? ''),
  ),
];

/** MainActivity's verified filter: https, every host, the `/qr/` prefix, and nothing else. */
export function androidAppLinkFindings(
  manifest: string,
  hosts: readonly string[],
  scheme: string,
): Findings {
  // A manifest without this activity gives an empty body rather than an exception, and so ends up
  // reported as having no autoVerify filter.
  const activity =
    /<activity[^>]*android:name="MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(manifest)?.[1] ??
    '';
  const filters = activity.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const verified = filters.filter((filter) => filter.includes('android:autoVerify="true"'));
  // Only the first verified filter is read further; a second one is a problem by itself. With
  // none, the empty default leaves all three value lists empty.
  const [filter = ''] = verified;
  const schemes = values(filter, 'scheme');
  const found = values(filter, 'host');
  const prefixes = values(filter, 'pathPrefix');
  // The scheme and prefix checks ask for a verified filter first, so a missing one is not reported
  // again as a wrong scheme. Hosts are compared in both directions, for missing and for left-over
  // names. The last check looks through all the activity's filters, not just the verified one.
  const problems = [
    ...(verified.length === 0
      ? ['AndroidManifest.xml: MainActivity has no autoVerify filter']
      : []),
    ...(verified.length > 1
      ? ['AndroidManifest.xml: MainActivity has several autoVerify filters']
      : []),
    ...(verified.length && schemes.join() !== 'https'
      ? [`AndroidManifest.xml: the App Links filter has schemes [${schemes.join(', ')}], not https`]
      : []),
    ...hosts
      .filter((host) => !found.includes(host))
      .map((host) => `AndroidManifest.xml: the App Links filter lacks the host ${host}`),
    ...found
      .filter((host) => !hosts.includes(host))
      .map(
        (host) => `AndroidManifest.xml: the App Links filter names ${host}, not a configured host`,
      ),
    ...(verified.length && prefixes.join() !== appLinkPathPrefix
      ? [
          `AndroidManifest.xml: the App Links filter has path prefixes [${prefixes.join(', ')}], not ${appLinkPathPrefix}`,
        ]
      : []),
    ...(filters.some((f) => f.includes(`android:scheme="${scheme}"`))
      ? [
          `AndroidManifest.xml: MainActivity still opens ${scheme}:, the app-link plugin's own scheme`,
        ]
      : []),
  ];
  const shown = verified.length
    ? [`App Links: autoVerify ${schemes.join(',')}://{${found.join(', ')}}${prefixes.join(',')}`]
    : [];
  return { shown, problems };
}

/** Each entitlements file (Debug, Release) names `applinks:` for every host, and only those. */
export function iosAppLinkFindings(
  entitlements: readonly { name: string; text: string }[],
  infoPlist: string,
  hosts: readonly string[],
  scheme: string,
): Findings {
  // The order of `hosts` carries over here, and the comparison below depends on it.
  const expected = hosts.map((host) => `applinks:${host}`);
  const shown: string[] = [];
  const problems: string[] = [];
  for (const { name, text } of entitlements) {
    const array =
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
        text,
      )?.[1];
    const domains = [...(array ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
    // No key at all is right when no hosts are configured, and a problem otherwise. An empty array
    // is a different case: it goes on to the comparison below.
    if (array === undefined) {
      if (hosts.length) problems.push(`${name}: no associated domains`);
      continue;
    }
    shown.push(`${name}: associated domains ${domains.join(', ')}`);
    // Compares the joined lists, so order and repeats count: the right domains in another order
    // than the configured hosts are reported too.
    if (domains.join() !== expected.join()) {
      problems.push(
        `${name}: associated domains [${domains.join(', ')}], not [${expected.join(', ')}]`,
      );
    }
  }
  // Searches the whole plist as text, so the scheme counts wherever it stands as a string value.
  if (infoPlist.includes(`<string>${scheme}</string>`)) {
    problems.push(`App-Info.plist registers ${scheme}:, the app-link plugin's own scheme`);
  }
  return { shown, problems };
}

/**
 * Our Universal Links plugin in the prepared iOS project: its class in the plugin's source, that
 * source among the Xcode project's sources, and the class loaded at start under its feature name.
 * `source` is undefined when the prepare wrote no such file.
 */
export function iosUniversalLinkFindings(
  source: string | undefined,
  xcodeProject: string,
  config: string,
): Findings {
  const { className, feature, source: path } = universalLinks;
  // The Xcode project is searched by bare file name, while messages use the path below
  // `platforms/ios/`.
  const file = path.split('/').pop() ?? path;
  const where = path.replace('platforms/ios/', '');
  // A missing source counts as not implemented; the problems below tell the two cases apart, so
  // just one of them is reported.
  const implemented = source?.includes(`@implementation ${className}`) ?? false;
  // Xcode marks each compiled file in its project with a comment of this form; a file merely
  // listed in the project lacks it.
  const compiled = xcodeProject.includes(`/* ${file} in Sources */`);
  // The match stops at the first closing tag, so parameters of a later feature cannot pass for
  // this one's.
  const entry = new RegExp(`<feature name="${feature}">([\\s\\S]*?)</feature>`).exec(config)?.[1];
  // Matched as exact text: the same parameters with other spacing or attribute order count as not
  // loaded.
  const loaded =
    entry !== undefined &&
    entry.includes(`<param name="ios-package" value="${className}" />`) &&
    entry.includes('<param name="onload" value="true" />');
  const problems = [
    ...(source === undefined ? [`${where} is missing: no Universal Links on iOS`] : []),
    ...(source !== undefined && !implemented ? [`${where} does not implement ${className}`] : []),
    ...(compiled ? [] : [`project.pbxproj does not compile ${file}`]),
    ...(loaded ? [] : [`config.xml does not load ${className} at start as ${feature}`]),
  ];
  // Shown only when all three parts hold, since any one missing means a problem above.
  const shown =
    implemented && compiled && loaded
      ? [`Universal Links: ${className} in ${where}, compiled, loaded at start as ${feature}`]
      : [];
  return { shown, problems };
}

/** The findings on a prepared platform; the shown lines go to `log`. */
export function appLinkProblems(
  platform: NativePlatformName,
  project: string,
  settings: Settings,
  log: (line: string) => void,
): string[] {
  const hosts = appLinkHosts(settings);
  // Throws when the file does not exist. Only the plugin's source is tested for existence first,
  // because its absence is a finding of its own.
  const read = (file: string) => readFileSync(join(project, file), 'utf8');
  const findings =
    platform === 'android'
      ? [androidAppLinkFindings(read(androidManifest), hosts, pluginScheme())]
      : [
          iosAppLinkFindings(
            iosEntitlements.map((file) => ({
              name: file.split('/').pop() ?? file,
              text: read(file),
            })),
            read(iosInfoPlist),
            hosts,
            pluginScheme(),
          ),
          iosUniversalLinkFindings(
            existsSync(join(project, universalLinks.source))
              ? read(universalLinks.source)
              : undefined,
            read(universalLinks.xcodeProject),
            read(universalLinks.config),
          ),
        ];
  // Shown lines are logged even when there are problems. The problems are returned without the
  // platform's name, which is left to the caller.
  for (const line of findings.flatMap((f) => f.shown)) log(`${platform}: ${line}`);
  return findings.flatMap((f) => f.problems);
}

/*
 * Tests how the link hosts from the build settings get into the prepared Android and iOS files,
 * and whether the native checks notice when they are not there. The rewriting functions take and
 * return plain text, so small manifests and plists stand in for a prepared project. Most cases
 * pass the rewritten text on to the matching findings function, which ties the writer and the
 * checker to the same format.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  appLinkHosts,
  withAppLinks,
  withAssociatedDomains,
  withoutPluginScheme,
} from './app-links.ts';
import {
  androidAppLinkFindings,
  iosAppLinkFindings,
  iosUniversalLinkFindings,
} from './native-check-app-links.ts';

const hosts = ['konten.example.id', 'buku.orvanta.example'];
/**
 * These filters carry no autoVerify, so withAppLinks can tell the plugin's from the app's own by
 * the scheme alone.
 */
const view = (data: string) =>
  `<intent-filter><action android:name="android.intent.action.VIEW" />${data}</intent-filter>`;

// MainActivity as Cordova prepares it with the plugins installed: the custom scheme's filter,
// then the app-link plugin's own scheme and its verified filter of a placeholder host.
const prepared = `<manifest><application>
        <activity android:launchMode="singleTop" android:name="MainActivity">
            <intent-filter android:label="@string/launcher_name"><action android:name="android.intent.action.MAIN" /></intent-filter>
            ${view('<data android:scheme="mivo-app" />')}
            ${view('<data android:scheme="lexaro-applink" />')}
            <intent-filter android:autoVerify="true"><data android:host="unused.invalid" android:pathPrefix="/" android:scheme="https" /></intent-filter>
        </activity>
        <activity android:name="com.google.zxing.client.android.CaptureActivity" />
</application></manifest>`;

describe('the Android App Links filter', () => {
  it("takes the plugin's place, once however often the prepare runs", () => {
    const once = withAppLinks(prepared, hosts, 'lexaro-applink');
    // A second run must first remove the block between the two marker comments, with the
    // whitespace before it. If it took out just the filter, the markers would pile up with each
    // prepare.
    expect(withAppLinks(once, hosts, 'lexaro-applink')).toBe(once);
    // The app's own scheme has to survive: its filter is neither verified nor of the plugin's
    // scheme, the two grounds for removal.
    expect(once).toContain('android:scheme="mivo-app"');
    expect(once).not.toContain('unused.invalid');
    expect(androidAppLinkFindings(once, hosts, 'lexaro-applink')).toEqual({
      shown: ['App Links: autoVerify https://{konten.example.id, buku.orvanta.example}/qr/'],
      problems: [],
    });
    // Without hosts the plugin's entries still go, and no filter is left.
    expect(withAppLinks(once, [], 'lexaro-applink')).not.toContain('autoVerify');
  });

  // The first row does have a verified filter, but for the placeholder host, so the complaint is
  // about a missing host rather than a missing filter. The last row writes the first host alone,
  // so the second is the one reported.
  it.each([
    ['as Cordova left it', prepared, /lacks the host konten.example.id/],
    ['without the filter', withAppLinks(prepared, [], 'lexaro-applink'), /no autoVerify filter/],
    [
      'for one host only',
      withAppLinks(prepared, hosts.slice(0, 1), 'lexaro-applink'),
      /lacks the host buku/,
    ],
  ])('fails the check %s', (_, manifest, problem) => {
    expect(androidAppLinkFindings(manifest, hosts, 'lexaro-applink').problems.join('\n')).toMatch(
      problem,
    );
  });
});

describe('the iOS associated domains', () => {
  // The layout matters here, because the test below expects this exact text back once the domains
  // are removed.
  const empty = '<?xml version="1.0"?>\n<plist version="1.0">\n    <dict>\n    </dict>\n</plist>\n';
  // Two URL types, each in a dict of its own: removing the plugin's must take its whole dict and
  // leave the other one alone.
  const info =
    '<key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key><array><string>mivo-app</string></array></dict>' +
    '<dict><key>CFBundleURLSchemes</key><array><string>lexaro-applink</string></array></dict></array>';
  const files = (text: string) => [
    { name: 'Entitlements-Debug.plist', text },
    { name: 'Entitlements-Release.plist', text },
  ];

  it('name every host, once however often the prepare runs, and only ours', () => {
    const once = withAssociatedDomains(empty, hosts);
    expect(withAssociatedDomains(once, hosts)).toBe(once);
    // An empty host list removes the entry together with the whitespace before it, which restores
    // the starting text character for character.
    expect(withAssociatedDomains(once, [])).toBe(empty);
    const cleaned = withoutPluginScheme(info, 'lexaro-applink');
    expect(cleaned).toContain('<string>mivo-app</string>');
    expect(iosAppLinkFindings(files(once), cleaned, hosts, 'lexaro-applink').problems).toEqual([]);
  });

  it("fails the check without them, or with the plugin's scheme left", () => {
    // Each entitlements file is reported under its own name, so a debug build that is right cannot
    // hide a release build that lacks the domains.
    expect(iosAppLinkFindings(files(empty), info, hosts, 'lexaro-applink').problems).toEqual([
      'Entitlements-Debug.plist: no associated domains',
      'Entitlements-Release.plist: no associated domains',
      "App-Info.plist registers lexaro-applink:, the app-link plugin's own scheme",
    ]);
  });
});

describe('appLinkHosts', () => {
  it('takes the current server and the extra hosts, each once', () => {
    // The current server comes first, reduced to its lower-case host name without the port. The
    // extra list is split at commas and trimmed, the empty piece after the last comma is dropped,
    // and the repeated konten.example.id collapses into the first. Two hosts remain, in the order
    // of `hosts`.
    expect(
      appLinkHosts({
        LEXARO_CURRENT_SERVER: 'https://Konten.example.id:8443',
        LEXARO_APP_LINK_HOSTS: ' buku.orvanta.example, konten.example.id,',
      }),
    ).toEqual(hosts);
    // Neither setting is required: without them there are no hosts, and the writers then leave no
    // links behind.
    expect(appLinkHosts({})).toEqual([]);
  });

  // One row for each way to break the pattern: a scheme, a path, an inner space that trimming
  // leaves in place, an underscore, and a label that starts with a hyphen. One bad host throws, so
  // no partial list is returned.
  it.each([
    'https://buku.example',
    'buku.example/qr',
    'a b.example',
    'buku_x.example',
    '-x.example',
  ])('refuses the extra host %j', (host) =>
    expect(() => appLinkHosts({ LEXARO_APP_LINK_HOSTS: host })).toThrow(/host names/),
  );
});

describe('our Universal Links plugin in the prepared iOS project', () => {
  // This is the plugin's real source, not a sample, so renaming the class there without changing
  // the name in app-links.ts fails the test below.
  const source = readFileSync(
    join(
      import.meta.dirname,
      '../native-plugins/lexaro-universal-links/src/ios/LXUniversalLinks.m',
    ),
    'utf8',
  );
  // The entry that puts the source among the compiled files. An empty project text therefore
  // counts as not compiled.
  const xcodeProject =
    '982C53F1 /* LXUniversalLinks.m in Sources */ = {isa = PBXBuildFile; fileRef = B0611B27 /* LXUniversalLinks.m */; };';
  const config = `<widget><feature name="LexaroUniversalLinks">
        <param name="ios-package" value="LXUniversalLinks" />
        <param name="onload" value="true" />
    </feature></widget>`;

  it('is shown with its class compiled and loaded at start', () => {
    expect(iosUniversalLinkFindings(source, xcodeProject, config)).toEqual({
      shown: [
        'Universal Links: LXUniversalLinks in App/Plugins/lexaro-universal-links/LXUniversalLinks.m, compiled, loaded at start as LexaroUniversalLinks',
      ],
      problems: [],
    });
  });

  // Each row spoils one of the three inputs and leaves the other two good, so exactly one problem
  // is expected and nothing is shown. An undefined source stands for a file that is not there. In
  // the last row, replace changes the first `true` in the config, which is the onload value.
  it.each([
    [
      'no source',
      undefined,
      xcodeProject,
      config,
      'App/Plugins/lexaro-universal-links/LXUniversalLinks.m is missing: no Universal Links on iOS',
    ],
    [
      'another class',
      source.replaceAll('LXUniversalLinks', 'LXLinks'),
      xcodeProject,
      config,
      'App/Plugins/lexaro-universal-links/LXUniversalLinks.m does not implement LXUniversalLinks',
    ],
    ['not compiled', source, '', config, 'project.pbxproj does not compile LXUniversalLinks.m'],
    [
      'not loaded at start',
      source,
      xcodeProject,
      config.replace('true', 'false'),
      'config.xml does not load LXUniversalLinks at start as LexaroUniversalLinks',
    ],
  ])('fails the check with %s', (_, text, project, configXml, problem) => {
    expect(iosUniversalLinkFindings(text, project, configXml)).toEqual({
      shown: [],
      problems: [problem],
    });
  });
});

/**
 * `npm run native:check`: prepares a copy of the native project with the real Cordova CLI (the
 * platforms and plugins come from the npm registry; no SDK is needed to prepare) and checks what
 * Cordova wrote: the pages, the deep-link scheme, the allow-lists, the pictures, that every
 * global the native adapter reaches is really provided by an installed package, and that the
 * scanner is asked for formats by names the installed scanner plugin knows.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { scanSettings } from '../app/src/lookup/scan.ts';
import {
  pluginGlobals,
  type NativePlatformName,
  type PluginGlobal,
} from '../app/src/platform/native/plugin-globals.ts';
import { adapterGlobalUses, listMismatches } from './adapter-globals.ts';
import { appLinkHostsSetting } from './app-links.ts';
import { contentServerOrigins, type Settings } from './content-servers.ts';
import { appLinkProblems } from './native-check-app-links.ts';
import { globalProblem, platformWww } from './native-exports.ts';
import {
  appRoot,
  layOutNativeProject,
  nativePackageJson,
  nativePackageNames,
  pinnedVersion,
  readAppPackage,
  runCordova,
} from './native-project.ts';
import { scannerFormatProblems, scannerPlugin } from './scanner-formats.ts';
import {
  androidConfig,
  pluginGradleFiles,
  withCurrentGradle,
  youtubeKeySetting,
} from './native-settings.ts';

/**
 * Both platforms must register this scheme: in an intent filter on Android, in the URL schemes of
 * the plist on iOS.
 */
export const deepLinkScheme = 'mivo-app';

/** Build settings of the check's own, so it also shows where they end up. */
export const checkSettings: Settings = {
  LEXARO_CURRENT_SERVER: 'https://konten.example.id',
  LEXARO_EARLIER_SERVER: 'https://lama.example.id',
  [youtubeKeySetting]: 'check-key',
  [appLinkHostsSetting]: 'buku.orvanta.example',
};

export interface PlatformReport {
  platform: NativePlatformName;
  problems: string[];
  /** Plugins the platform refused to install, with Cordova's reason; checked without them. */
  refused: { plugin: string; reason: string }[];
}

const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
/**
 * Three plain numbers and nothing else: `1.2.3` passes, while `^1.2.3` and `1.2.3-beta` do not.
 */
const exactVersion = /^\d+\.\d+\.\d+$/;

/**
 * The pins agree: exact versions (or a plugin of our own, by its folder), the same in
 * package.json and config.xml.
 */
export function pinProblems(): string[] {
  const app = readAppPackage();
  const configXml = read(appRoot, 'config.xml');
  return nativePackageNames(app).flatMap((name) => {
    const pin = app.devDependencies[name];
    // A name without a pin is caught here too, and the early return keeps it from being compared
    // with config.xml as well.
    if (!pin || !exactVersion.test(pinnedVersion(pin)))
      return [`${name}: package.json pins "${pin}", not one version`];
    // Undefined when config.xml has no such plugin, or writes `spec` elsewhere than right after
    // `name`; for a plugin that is then reported as a mismatch.
    const spec = new RegExp(`<plugin name="${name}" spec="([^"]*)"`).exec(configXml)?.[1];
    // Names outside the Cordova plugin list need only an exact version. For plugins the raw pin
    // must equal the spec, so a folder pin has to be written the same way in both files.
    const isPlugin = name in app.cordova.plugins;
    return isPlugin && spec !== pin
      ? [`${name}: config.xml says ${spec}, package.json ${pin}`]
      : [];
  });
}

function pageProblems(www: string, settings: Settings): string[] {
  // The list comes from the app's own folder, not from the prepared one, so a page that the
  // prepare dropped is noticed.
  const pages = readdirSync(join(appRoot, 'app')).filter((name) => name.endsWith('.html'));
  const servers = contentServerOrigins(settings);
  return pages.flatMap((page) => {
    if (!existsSync(join(www, page))) return [`${page} is missing from ${www}`];
    const html = read(www, page);
    // Without a policy this is empty, and the server checks below are skipped: the page gets one
    // message instead of one more for each server.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const connect = /connect-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
    return [
      ...(html.includes('<script src="cordova.js"></script>') ? [] : [`${page}: no cordova.js`]),
      ...(policy ? [] : [`${page}: no Content-Security-Policy`]),
      ...servers
        .filter((s) => policy && !connect.includes(s))
        .map((s) => `${page}: ${s} not allowed`),
    ];
  });
}

function androidProblems(project: string, settings: Settings): string[] {
  const main = join(project, 'platforms/android/app/src/main');
  const manifest = read(main, 'AndroidManifest.xml');
  const activity = /<activity[^>]*android:name="MainActivity"[^>]*>([\s\S]*?)<\/activity>/.exec(
    manifest,
  )?.[1];
  const filters = activity?.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
  // All three must stand in the same filter: a scheme in one and BROWSABLE in another would not
  // make the link open the app.
  const opensLinks = filters.some(
    (filter) =>
      filter.includes(`android:scheme="${deepLinkScheme}"`) &&
      filter.includes('android.intent.action.VIEW') &&
      filter.includes('android.intent.category.BROWSABLE'),
  );

  const configXml = read(project, androidConfig);
  // Both this list and the servers are sorted, so order does not matter, but one origin too many,
  // a wildcard included, is as much a problem as one missing.
  const access = [...configXml.matchAll(/<access origin="([^"]*)"/g)].map((m) => m[1]).sort();
  const servers = contentServerOrigins(settings).sort();
  const navigation = [...configXml.matchAll(/<allow-navigation href="([^"]*)"/g)].map(
    (m) => m[1] ?? '',
  );
  // Without a key in the settings, its check below is skipped.
  const key = settings[youtubeKeySetting];

  // Each file is put through the Gradle rewrite again; if that still changes its text, an outdated
  // configuration is left in it.
  const gradleFiles = pluginGradleFiles(project);
  // Compared byte for byte with the app's own icon, so a default launcher icon left in place does
  // not pass.
  const icon = join(main, 'res/mipmap-mdpi/ic_launcher.png');

  return [
    ...pageProblems(join(main, 'assets/www'), settings),
    ...(opensLinks ? [] : [`AndroidManifest.xml: MainActivity does not open ${deepLinkScheme}:`]),
    ...(access.join() === servers.join()
      ? []
      : [`config.xml allows requests to [${access.join(', ')}], not [${servers.join(', ')}]`]),
    ...navigation
      .filter((href) => /^(\*|https?:)/.test(href))
      .map((href) => `config.xml lets the web view navigate to ${href}`),
    ...(key && !configXml.includes(`name="YouTubeDataApiKey" value="${key}"`)
      ? ['config.xml lacks the YouTube API key of the build settings']
      : []),
    ...gradleFiles
      .filter((file) => withCurrentGradle(read(file)) !== read(file))
      .map((file) => `${file}: a Gradle configuration that Gradle 8 no longer has`),
    ...(existsSync(icon) && readFileSync(icon).equals(readFileSync(join(appRoot, 'res/icon.png')))
      ? []
      : ['the launcher icon is not res/icon.png']),
    ...(existsSync(join(main, 'res/drawable-nodpi/ic_cdv_splashscreen.png'))
      ? []
      : ['no splash screen icon']),
  ];
}

function iosProblems(project: string, settings: Settings): string[] {
  const app = join(project, 'platforms/ios/App');
  const infoPlist = read(app, 'App-Info.plist');
  // Only the first such array is read, so the scheme has to be registered there.
  const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist);
  const assets = join(app, 'Assets.xcassets');
  return [
    ...pageProblems(join(project, 'platforms/ios/www'), settings),
    ...(schemes?.[1]?.includes(`<string>${deepLinkScheme}</string>`)
      ? []
      : [`App-Info.plist does not register ${deepLinkScheme}:`]),
    ...(existsSync(join(assets, 'AppIcon.appiconset/icon.png')) ? [] : ['no app icon']),
    ...(existsSync(join(assets, 'LaunchStoryboard.imageset/Default@2x~universal~anyany.png'))
      ? []
      : ['no launch storyboard image']),
  ];
}

/** Problems with what the installed plugins are and provide, on a prepared platform. */
export function installedProblems(
  project: string,
  platform: NativePlatformName,
  globals: readonly PluginGlobal[],
  refused: readonly string[],
): string[] {
  // The lookup of plugin globals reads this file and would throw without it; returning here turns
  // that into one clear problem.
  if (!existsSync(join(project, platformWww[platform], 'cordova_plugins.js'))) {
    return [`${platform}: Cordova wrote no cordova_plugins.js`];
  }
  const app = readAppPackage();
  const versions = Object.keys(app.cordova.plugins)
    .filter((plugin) => !refused.includes(plugin))
    .flatMap((plugin) => {
      // The package's version: some plugin.xml files keep an older number.
      const manifest = join(project, 'plugins', plugin, 'package.json');
      // A plugin that Cordova refused has been filtered out already, so a missing package here is
      // unexpected.
      if (!existsSync(manifest)) return [`${plugin} is not installed`];
      const { version } = JSON.parse(read(manifest)) as { version: string };
      // Goes through `pinnedVersion` because a plugin of our own is pinned by its folder, which
      // could not be compared with a version number.
      const pin = pinnedVersion(app.devDependencies[plugin] ?? '');
      return version === pin ? [] : [`${plugin} ${version} is installed, ${pin} is pinned`];
    });
  // Globals of a refused plugin are skipped, as they are bound to be missing. An entry with no
  // provider on this platform passes the filter, and `globalProblem` answers null for it.
  const provided = globals
    .filter((entry) => !refused.includes(entry.from[platform] ?? ''))
    .map((entry) => globalProblem(project, platform, entry))
    .filter((problem): problem is string => problem !== null);
  // Compares the formats the app asks for with the installed scanner's own files, so it needs that
  // plugin present.
  const formats = refused.includes(scannerPlugin)
    ? []
    : scannerFormatProblems(
        join(project, 'plugins', scannerPlugin),
        platform,
        scanSettings.formats,
      );
  return [...versions, ...provided, ...formats];
}

/** Preparing must not rewrite the tracked files it reads, or every prepare dirties the checkout. */
function stabilityProblems(project: string, without: readonly string[]): string[] {
  // The expected text leaves out the same refused plugins as the project did; otherwise each retry
  // would look like a rewrite. The comparison is exact, down to whitespace.
  const pkg = nativePackageJson(readAppPackage(), without);
  return read(project, 'package.json') === pkg
    ? []
    : ["preparing rewrote package.json's Cordova section: copy Cordova's version into it"];
}

export interface CheckOptions {
  platforms: readonly NativePlatformName[];
  /**
   * Left out, `settings` falls back to the check's own values, `globals` to the adapter's full
   * list and `log` to silence.
   */
  settings?: Settings;
  globals?: readonly PluginGlobal[];
  log?: (line: string) => void;
}

async function checkPlatform(
  platform: NativePlatformName,
  settings: Settings,
  globals: readonly PluginGlobal[],
  log: (line: string) => void,
): Promise<PlatformReport> {
  // Outlives the attempts: each retry leaves out everything refused so far. If the first run
  // refuses plugin A, the second prepares without A, and the final report still names it.
  const refused: PlatformReport['refused'] = [];
  for (;;) {
    const without = refused.map((entry) => entry.plugin);
    // Every attempt gets a new directory, so nothing half-installed by a failed prepare reaches
    // the next one.
    const project = mkdtempSync(join(tmpdir(), `lexaro-native-${platform}-`));
    try {
      layOutNativeProject(project, without);
      log(`${platform}: cordova prepare ${platform} in ${project}`);
      // An unset value becomes an empty string, as environment values have to be strings.
      const env = Object.fromEntries(
        Object.entries(settings).map(([name, value]) => [name, value ?? '']),
      );
      const run = await runCordova(project, ['prepare', platform], env);
      if (!run.ok) {
        // A plugin the platform will not install is reported, and the rest checked without it.
        const failed = /Failed to install '([^']+)': (?:Error[^:]*: )?([^\n]*)/.exec(run.output);
        // From `Failed to install 'p': Error: boom` this takes `p`, and the second group holds
        // `boom`, the error prefix dropped. Output of another form gives undefined and ends in the
        // failure report below.
        const plugin = failed?.[1];
        // A plugin that fails although it was left out would otherwise be retried forever. Since
        // each retry must add a new name, the loop ends.
        if (plugin && !without.includes(plugin)) {
          // Prefers the text inside Cordova's `Unhandled error` wrapper, which says more than the
          // wrapper itself.
          const reason = /Unhandled error\. \('([^']*)'\)/.exec(run.output)?.[1] ?? failed[2] ?? '';
          refused.push({ plugin, reason });
          continue;
        }
        return {
          platform,
          refused,
          problems: [`cordova prepare ${platform} failed:\n${run.output}`],
        };
      }
      // Reached only after a successful prepare, as these checks read the files it wrote. One that
      // is absent and not tested for beforehand throws out of the whole check.
      const problems = [
        ...(platform === 'android'
          ? androidProblems(project, settings)
          : iosProblems(project, settings)),
        ...appLinkProblems(platform, project, settings, log),
        ...installedProblems(project, platform, globals, without),
        ...stabilityProblems(project, without),
      ];
      return { platform, refused, problems };
    } finally {
      // Runs on return, on `continue` and on an exception alike, so no attempt leaves its copy
      // behind. To look at a prepared project, this has to be held back.
      rmSync(project, { recursive: true, force: true });
    }
  }
}

/** Checks that need no Cordova run, then each platform in turn. */
export async function nativeCheck(options: CheckOptions): Promise<{
  /**
   * Problems of the pins and of the globals list, which are the same for all platforms and so are
   * kept apart from their reports.
   */
  problems: string[];
  platforms: PlatformReport[];
}> {
  const globals = options.globals ?? pluginGlobals;
  const log = options.log ?? (() => {});
  // Compares the globals the adapter's code uses with the list given, so a changed `globals`
  // option can show up here as well as in a platform's report.
  const problems = [...pinProblems(), ...listMismatches(adapterGlobalUses(), globals)];
  const platforms: PlatformReport[] = [];
  // One platform at a time, so the reports come back in the order asked for, which callers may
  // index by.
  for (const platform of options.platforms) {
    platforms.push(await checkPlatform(platform, options.settings ?? checkSettings, globals, log));
  }
  return { problems, platforms };
}

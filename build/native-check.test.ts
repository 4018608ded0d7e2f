import { describe, expect, it } from 'vitest';
import { pluginGlobals } from '../app/src/platform/native/plugin-globals.ts';
import { nativeCheck, pinProblems } from './native-check.ts';

// Each case prepares a copy of the native project with the real Cordova CLI, fetching the
// platforms and plugins from the npm registry: tens of seconds, more on a cold npm cache.
const prepareTimeout = 300_000;

describe('the native project', () => {
  it('pins one version of each platform and plugin, the same in package.json and config.xml', () => {
    expect(pinProblems()).toEqual([]);
  });

  it(
    'prepares for Android and iOS with every global the adapter reaches provided',
    async () => {
      const { problems, platforms } = await nativeCheck({ platforms: ['android', 'ios'] });
      expect(problems).toEqual([]);
      expect(platforms.map((report) => [report.platform, report.problems])).toEqual([
        ['android', []],
        ['ios', []],
      ]);
      // cordova-ios 8 no longer installs a plugin that declares its pod as a framework; the
      // check goes on without it, and says so. When the plugin is fixed, this line goes.
      expect(platforms[1]?.refused.map((entry) => entry.plugin)).toEqual([
        'cordova-plugin-youtube-video-player',
      ]);
    },
    prepareTimeout,
  );

  it(
    'names a global that the adapter would reach but no installed plugin defines',
    async () => {
      const renamed = pluginGlobals.map((entry) =>
        entry.path === 'YoutubeVideoPlayer' ? { ...entry, path: 'YouTubePlayer' } : entry,
      );
      const { platforms } = await nativeCheck({ platforms: ['android'], globals: renamed });
      expect(platforms[0]?.problems).toEqual([
        '`YouTubePlayer` on android: cordova-plugin-youtube-video-player does not define it (it maps: YoutubeVideoPlayer)',
      ]);
    },
    prepareTimeout,
  );
});

/*
 * Checks that the list of plugin globals and the native adapter's source agree in both directions.
 * The first test runs on the real adapter files, so it fails when either side changes alone. The
 * others feed small source texts to the same functions to pin down how uses are found and worded.
 */
import { describe, expect, it } from 'vitest';
import { pluginGlobals } from '../app/src/platform/native/plugin-globals.ts';
import { adapterGlobalUses, globalUsesIn, listMismatches } from './adapter-globals.ts';

describe('the native adapter', () => {
  it('reaches exactly the globals that plugin-globals.ts lists', () => {
    expect(listMismatches(adapterGlobalUses(), pluginGlobals)).toEqual([]);
  });
});

describe('reading the globals a source reaches', () => {
  const source = [
    "import { appNavigator, bridge, pluginOrientation } from './plugins';",
    'type T = typeof bridge.cordova;',
    'bridge.cordova?.plugins?.barcodeScanner?.scan(ok, fail, {});',
    'new bridge.FileTransfer().download(a, b);',
    'bridge.handleOpenURL = (url) => url;',
    'appNavigator.app.exitApp();',
    'void pluginOrientation.lock("landscape");',
    'const { device } = bridge;',
    'other.bridge.x = 1;',
  ].join('\n');

  it('follows each handle to the place it stands for, types and declarations aside', () => {
    expect(globalUsesIn('adapter.ts', source, '.')).toEqual([
      { path: 'cordova.plugins.barcodeScanner.scan', at: 'adapter.ts:3' },
      { path: 'FileTransfer', at: 'adapter.ts:4' },
      { path: 'handleOpenURL', at: 'adapter.ts:5' },
      { path: 'navigator.app.exitApp', at: 'adapter.ts:6' },
      { path: 'screen.orientation.lock', at: 'adapter.ts:7' },
      { path: '', at: 'adapter.ts:8' },
    ]);
  });

  it('names a renamed global, a handle used whole and a stale entry', () => {
    const uses = globalUsesIn(
      'adapter.ts',
      'bridge.YouTubePlayer.openVideo(id, done);\nconst all = bridge;',
      '.',
    );
    // An entry covers its own path and whatever follows it after a dot, so the differently spelled
    // name matches nothing and is reported from both sides, uses first.
    const globals = [
      { path: 'YoutubeVideoPlayer', role: 'defines', from: { android: 'x' } },
    ] as const;
    expect(listMismatches(uses, globals)).toEqual([
      'the adapter reaches `YouTubePlayer.openVideo` at adapter.ts:1, which plugin-globals.ts does not list',
      'the adapter reaches `(a whole handle)` at adapter.ts:2, which plugin-globals.ts does not list',
      'plugin-globals.ts lists `YoutubeVideoPlayer`, which the adapter never reaches',
    ]);
  });
});

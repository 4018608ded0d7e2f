/*
 * Checks the two text changes of the Android prepare on plain strings, so no platform folder is
 * needed. `settingsEntries` makes the XML lines and `withSettings` puts them in a marked block
 * that a later run can find and replace; the Gradle rewrite is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { settingsEntries, withCurrentGradle, withSettings } from './native-settings.ts';

const prepared =
  '<?xml version="1.0"?>\n<widget id="x">\n    <content src="index.html" />\n</widget>\n';

describe('the prepared Android config.xml', () => {
  it('gets the servers and the key, once however often it is prepared', () => {
    const entries = settingsEntries({
      LEXARO_CURRENT_SERVER: 'https://konten.example.id',
      YOUTUBE_DATA_API_KEY: 'k&"<',
    });
    expect(entries).toEqual([
      '<access origin="https://konten.example.id" />',
      '<preference name="YouTubeDataApiKey" value="k&amp;&quot;&lt;" />',
    ]);
    const once = withSettings(prepared, entries);
    // The second run cuts the marked block before adding it again, so blocks never pile up.
    expect(withSettings(once, entries)).toBe(once);
    expect(once).toMatch(/<access origin="https:\/\/konten.example.id" \/>[\s\S]*<\/widget>\n$/);
  });

  it('loses what an earlier prepare wrote when the settings are gone', () => {
    const once = withSettings(prepared, settingsEntries({ YOUTUBE_DATA_API_KEY: 'k' }));
    expect(withSettings(once, settingsEntries({}))).toBe(prepared);
  });
});

describe('a plugin Gradle file', () => {
  it('uses implementation where it used compile, and nothing else changes', () => {
    const gradle =
      "dependencies {\n    compile(name:'x', ext:'aar')\n    compile 'a:b:1'\n    compileOnly 'c:d:2'\n}\n";
    // `compileOnly` stays because the pattern wants a bracket or quote after `compile`, with at
    // most whitespace between.
    expect(withCurrentGradle(gradle)).toBe(
      "dependencies {\n    implementation(name:'x', ext:'aar')\n    implementation 'a:b:1'\n    compileOnly 'c:d:2'\n}\n",
    );
  });
});

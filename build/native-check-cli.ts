/** `npm run native:check [android] [ios]`: both platforms unless named. */
import type { NativePlatformName } from '../app/src/platform/native/plugin-globals.ts';
import { nativeCheck } from './native-check.ts';

/**
 * Other arguments are dropped silently, so a misspelt platform on its own leaves the list empty
 * and both are checked.
 */
const named = process.argv
  .slice(2)
  .filter((arg): arg is NativePlatformName => ['android', 'ios'].includes(arg));
const { problems, platforms } = await nativeCheck({
  platforms: named.length ? named : ['android', 'ios'],
  log: (line) => console.log(line),
});

/**
 * Problems that belong to no platform fail the run as well; a refused plugin is printed but does
 * not.
 */
let failed = problems.length > 0;
for (const problem of problems) console.log(`✗ ${problem}`);
for (const { platform, problems: found, refused } of platforms) {
  for (const { plugin, reason } of refused) {
    console.log(
      `! ${platform}: Cordova refuses to install ${plugin} ("${reason}"); checked without it`,
    );
  }
  for (const problem of found) console.log(`✗ ${platform}: ${problem}`);
  console.log(
    found.length
      ? `${platform}: FAILED`
      : `${platform}: ok${refused.length ? ' (less the plugins above)' : ''}`,
  );
  failed ||= found.length > 0;
}
// Setting the code instead of calling `process.exit` lets pending output finish.
process.exitCode = failed ? 1 : 0;

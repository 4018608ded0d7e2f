/**
 * `npm run e2e:webkit`: the main path in WebKitGTK through its WebDriver, under an X server of
 * its own. `--when-present` (what `npm test` passes) skips the run, and says so, on a machine
 * without the driver; under CI nothing is skipped. The whole run is bounded in time.
 */
import { spawn, spawnSync } from 'node:child_process';

const RUN_LIMIT_MS = 10 * 60_000;
const driver = process.env['WEBKIT_WEBDRIVER'] ?? 'WebKitWebDriver';
const found = (command: string) => spawnSync('which', [command], { stdio: 'ignore' }).status === 0;
const missing = [driver, 'Xvfb'].filter((command) => !found(command));

if (missing.length > 0) {
  const why = `${missing.join(' and ')} not found (Debian packages webkit2gtk-driver and xvfb)`;
  if (process.argv.includes('--when-present') && !process.env['CI']) {
    console.log(`WebKit run SKIPPED: ${why}.`);
    process.exit(0);
  }
  console.error(`WebKit run cannot start: ${why}.`);
  process.exit(1);
}

const run = spawn('npx', ['vitest', 'run', '--config', 'vitest.webkit.config.ts'], {
  stdio: 'inherit',
  detached: true,
});
const limit = setTimeout(() => {
  console.error(`WebKit run took over ${RUN_LIMIT_MS / 60_000} minutes: stopped.`);
  process.kill(-(run.pid ?? 0), 'SIGKILL');
  process.exit(1);
}, RUN_LIMIT_MS);
run.on('exit', (code, signal) => {
  clearTimeout(limit);
  process.exit(code ?? (signal ? 1 : 0));
});

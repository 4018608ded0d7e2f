import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium';
import { freePorts } from './e2e/support/free-ports';
import type { Build } from './e2e/support/test';

// Ports of this run, taken from the system once in the main process and inherited by the workers,
// so several runs on one machine never meet. LEXARO_E2E_PORTS pins them ("native,web").
process.env['LEXARO_E2E_PORTS'] ??= freePorts(2).join(',');
const [nativePort = 0, webPort = 0] = process.env['LEXARO_E2E_PORTS'].split(',').map(Number);
const ports: Record<Build, number> = { native: nativePort, web: webPort };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // WebKitGTK's run has its own runner (npm run e2e:webkit).
  testIgnore: 'webkit/**',
  outputDir: `.e2e/${nativePort}/test-results`,
  fullyParallel: true,
  forbidOnly: Boolean(process.env['CI']),
  reporter: [['list']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    // The web build's worker answers lookups and content files itself, out of the tests' routes'
    // reach; the tests of what it keeps allow it.
    serviceWorkers: 'block',
  },
  projects: (['native', 'web'] as const).map((build) => ({
    name: build,
    use: { build, baseURL: `http://127.0.0.1:${ports[build]}/` },
  })),
  webServer: (['native', 'web'] as const).map((build) => ({
    command: `node --import tsx e2e/support/serve.ts ${build} ${ports[build]}`,
    url: `http://127.0.0.1:${ports[build]}/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    // One process under the shell, and SIGTERM rather than the default SIGKILL, so the server
    // itself gets the signal and removes its temporary folder before the group is killed.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    stdout: 'ignore',
    stderr: 'pipe',
  })),
});

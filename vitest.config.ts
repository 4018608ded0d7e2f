import { defineConfig } from 'vitest/config';

const nativeCheck = 'build/native-check.test.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'console/src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: [nativeCheck],
          environment: 'node',
          testTimeout: 20000,
          globalSetup: ['server/testing/postgres-global-setup.ts'],
          setupFiles: ['server/testing/drop-databases-setup.ts'],
        },
      },
      {
        // Runs the real Cordova CLI, which fetches the platforms and plugins from the npm
        // registry: a step of its own (`npm run unit:native`), so the unit run never waits on it.
        test: { name: 'native', include: [nativeCheck], environment: 'node' },
      },
    ],
  },
});

import { defineConfig } from 'vitest/config';

// The WebKit run (`npm run e2e:webkit`): one file at a time against one driver.
export default defineConfig({
  test: {
    name: 'webkit',
    include: ['e2e/webkit/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});

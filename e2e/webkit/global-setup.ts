import type { TestProject } from 'vitest/node';
import type { Build } from '../support/test';
import { startWebKitDriver } from './browser';
import { serveBuild } from './serve-build';

declare module 'vitest' {
  export interface ProvidedContext {
    driver: string;
    origins: Record<Build, string>;
  }
}

/** Both builds served, and WebKitGTK's driver on a display of its own, for the whole run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // One after the other: the build reads its output folder from the environment.
  const native = await serveBuild('native');
  const web = await serveBuild('web');
  const driver = await startWebKitDriver(
    process.env['WEBKIT_WEBDRIVER'] ?? 'WebKitWebDriver',
  ).catch(async (error: unknown) => {
    await Promise.all([native.close(), web.close()]);
    throw error;
  });
  project.provide('driver', driver.url);
  project.provide('origins', { native: native.origin, web: web.origin });
  return async () => {
    await driver.stop();
    await Promise.all([native.close(), web.close()]);
  };
}

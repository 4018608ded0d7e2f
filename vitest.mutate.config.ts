import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import base from './vitest.config';

// Mutation runs take the unit projects without the native check (it runs the real Cordova CLI,
// which no mutant changes) and without the load test, whose 90 s of traffic would time out
// every mutant it covers without telling more than the store tests do.
const LOAD_TESTS = ['server/cli/writes-under-load.test.ts'];

const projects = (base.test?.projects ?? [])
  .filter((project): project is TestProjectInlineConfiguration => typeof project === 'object')
  .filter((project) => project.test?.name !== 'native')
  .map((project) => ({
    ...project,
    test: { ...project.test, exclude: [...(project.test?.exclude ?? []), ...LOAD_TESTS] },
  }));

export default defineConfig({ test: { projects } });

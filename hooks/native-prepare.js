/**
 * Cordova's prepare hook for both steps (config.xml names it twice). Cordova loads a `.js` hook
 * with require(), hence CommonJS here (see package.json beside it); the work itself is
 * build/native-prepare.ts, run from the project this file belongs to.
 */
module.exports = async (context) => {
  const { execFileSync } = await import('node:child_process');
  const { resolve } = await import('node:path');
  const app = resolve(__dirname, '..');
  const { hook, opts } = context;
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'build/native-prepare.ts',
      hook,
      opts.projectRoot,
      ...(opts.platforms ?? []),
    ],
    { cwd: app, stdio: 'inherit' },
  );
};

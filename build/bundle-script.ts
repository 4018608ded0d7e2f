import { build, type ResolvedConfig } from 'vite';

/**
 * One classic script (no module, no imports left) bundled from `entry` with the page build's
 * target and build settings, so it reads the content servers as the pages do; `define` writes in
 * what only the page build knows. Its code, not a file.
 */
export async function bundleScript(
  config: ResolvedConfig,
  entry: string,
  define: Record<string, unknown>,
): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    publicDir: false,
    define: Object.fromEntries(
      Object.entries(define).map(([name, value]) => [name, JSON.stringify(value)]),
    ),
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'lexaroScript', fileName: () => 'script.js' },
    },
  });
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = output && 'output' in output ? output.output[0] : undefined;
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} did not build`);
  return chunk.code;
}

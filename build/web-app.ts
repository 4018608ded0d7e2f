import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { bundleScript } from './bundle-script.ts';
import { precacheOf } from './precache.ts';
import { precompressFolder } from './precompress.ts';
import { favicon, renderIcons, touchIcon, webAppManifest } from './web-app-manifest.ts';

const workerEntry = resolve(
  import.meta.dirname,
  '../app/src/platform/web/offline/service-worker.ts',
);
const registration = './src/platform/web/offline/register-service-worker.ts';

/** `sw.js`: the service worker bundled on its own, with this build's file lists written in. */
async function writeServiceWorker(config: ResolvedConfig): Promise<void> {
  const outDir = config.build.outDir;
  const code = await bundleScript(config, workerEntry, {
    __PRECACHE__: precacheOf(outDir),
  });
  writeFileSync(join(outDir, 'sw.js'), code);
}

/**
 * The web build as an installable app that opens offline: the manifest and its icons, the
 * registration module and the manifest link in every page, and the service worker that keeps a
 * copy of everything the build wrote, the tab icon, and the compressed copies of the text files
 * that the server sends. Only the web build uses this plugin.
 */
export function webApp(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lexaro-web-app',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      // Before Vite reads the page, so the registration module is bundled like the page's own.
      order: 'pre',
      handler: () => [
        {
          tag: 'link',
          attrs: { rel: 'manifest', href: 'manifest.webmanifest', 'vite-ignore': true },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'icon', href: favicon, sizes: '32x32', 'vite-ignore': true },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: touchIcon, 'vite-ignore': true },
          injectTo: 'head',
        },
        { tag: 'script', attrs: { type: 'module', src: registration }, injectTo: 'head' },
      ],
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(webAppManifest, null, 2)}\n`,
      });
      for (const { file, png } of await renderIcons()) {
        this.emitFile({ type: 'asset', fileName: file, source: png });
      }
    },
    // After every plugin has written its files (pictures, pdf.js data), so the list is whole;
    // then every file, the worker included, gets its compressed copies for the server.
    async closeBundle(error) {
      if (error) return;
      await writeServiceWorker(config);
      await precompressFolder(config.build.outDir);
    },
  };
}

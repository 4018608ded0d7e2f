import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { bundleScript } from './bundle-script.ts';

const earlyEntry = resolve(import.meta.dirname, '../app/src/content/documents/pdf-early-start.ts');

function pdfLibrary(bundle: OutputBundle): OutputChunk {
  const chunk = Object.values(bundle).find(
    (file): file is OutputChunk =>
      file.type === 'chunk' && file.isDynamicEntry && file.name === 'pdf-library',
  );
  if (!chunk) throw new Error('no pdf-library part in the build');
  return chunk;
}

function pdfWorkerFile(bundle: OutputBundle): string {
  const worker = Object.keys(bundle).find((name) => /^assets\/pdf-worker-[^/]+\.js$/.test(name));
  if (!worker) throw new Error('no pdf.js worker in the build');
  return worker;
}

/**
 * The PDF view starts its work from its HTML, as early as a page made for it could: pdf.js as a
 * module preload, and an inline first script that starts pdf.js's worker and the stored file's
 * first bytes (the page's Content-Security-Policy allows it by its hash). Everything else waits
 * for the page's module, as before.
 */
export function pdfEarlyStart(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'lexaro-pdf-early-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler: async (html, { filename, bundle }) => {
        if (!filename.endsWith('showPdf.html') || !bundle) return [];
        const library = pdfLibrary(bundle);
        const code = await bundleScript(config, earlyEntry, {
          __PDF_WORKER_URL__: `./${pdfWorkerFile(bundle)}`,
        });
        // What the page does not load already (pdf.js shares a little with the page's module).
        const missing = [library.fileName, ...library.imports].filter(
          (file) => !html.includes(file),
        );
        const preloads = missing.map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `./${file}`, crossorigin: true },
          injectTo: 'head',
        }));
        return [{ tag: 'script', children: code.trim(), injectTo: 'head-prepend' }, ...preloads];
      },
    },
  };
}

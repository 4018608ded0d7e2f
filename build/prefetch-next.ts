import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Pages a reader goes to next from a page, whose files that page fetches once it is idle. */
export type NextPages = Readonly<Record<string, readonly string[]>>;

function entryChunk(bundle: OutputBundle, page: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (file): file is OutputChunk => file.type === 'chunk' && file.isEntry && file.name === page,
  );
}

/** The files of `page` that no other page has already brought: its HTML, entry and styles. */
function filesOf(bundle: OutputBundle, page: string): string[] {
  const chunk = entryChunk(bundle, page);
  if (!chunk) throw new Error(`no entry for the page ${page}`);
  return [`${page}.html`, chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])];
}

/**
 * `<link rel="prefetch">` on a page for the pages it leads to: the browser fetches them at the
 * lowest priority once the page has loaded, so the next screen opens without a wait. A few
 * kilobytes, never the large lazy parts (pdf.js, the QR decoder).
 */
export function prefetchNext(next: NextPages): Plugin {
  return {
    name: 'lexaro-prefetch-next',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { filename, bundle }) => {
        const page = filename.replace(/^.*[\\/]/, '').replace(/\.html$/, '');
        const targets = next[page];
        if (!targets || !bundle) return [];
        return targets
          .flatMap((target) => filesOf(bundle, target))
          .map((href) => ({
            tag: 'link',
            // Fetched as a module script will be (in CORS mode), so the cached copy matches.
            attrs: { rel: 'prefetch', href: `./${href}`, crossorigin: href.endsWith('.js') },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

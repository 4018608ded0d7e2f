import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The lazily loaded parts (by chunk name) a page's first tap needs, per page. */
export type LazyParts = Readonly<Record<string, readonly string[]>>;

function lazyChunk(bundle: OutputBundle, name: string): OutputChunk {
  const chunk = Object.values(bundle).find(
    (file): file is OutputChunk =>
      file.type === 'chunk' && file.isDynamicEntry && file.name === name,
  );
  if (!chunk) throw new Error(`no lazily loaded part named ${name}`);
  return chunk;
}

/**
 * Preloads on a page the lazy parts its buttons import on a tap, script and style, so the tap is
 * answered without a round trip. Neither holds up the page's first paint: a module preload and a
 * style preload only fetch; the import applies the style later, from the memory cache (Vite's
 * loader asks in CORS mode, so the preloads do too).
 */
export function preloadLazy(parts: LazyParts): Plugin {
  return {
    name: 'lexaro-preload-lazy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { filename, bundle }) => {
        const page = filename.replace(/^.*[\\/]/, '').replace(/\.html$/, '');
        const names = parts[page];
        if (!names || !bundle) return [];
        return names.flatMap((name): HtmlTagDescriptor[] => {
          const chunk = lazyChunk(bundle, name);
          const styles = [...(chunk.viteMetadata?.importedCss ?? [])].map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `./${href}`, crossorigin: true },
            injectTo: 'head' as const,
          }));
          return [
            {
              tag: 'link',
              attrs: { rel: 'modulepreload', href: `./${chunk.fileName}`, crossorigin: true },
              injectTo: 'head',
            },
            ...styles,
          ];
        });
      },
    },
  };
}

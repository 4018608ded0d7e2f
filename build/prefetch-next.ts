import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Pages a reader goes to next from a page, whose files that page fetches ahead. */
export type NextPages = Readonly<Record<string, readonly string[]>>;

function entryChunk(bundle: OutputBundle, page: string): OutputChunk | undefined {
  return Object.values(bundle).find(
    (file): file is OutputChunk => file.type === 'chunk' && file.isEntry && file.name === page,
  );
}

/** The files of `page` besides its HTML that no other page has already brought. */
function assetsOf(bundle: OutputBundle, page: string): string[] {
  const chunk = entryChunk(bundle, page);
  if (!chunk) throw new Error(`no entry for the page ${page}`);
  return [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])];
}

/**
 * The pages themselves as speculation rules: a page fetched by `<link rel="prefetch">` is still
 * revalidated (`no-cache`) when the reader goes there, a full round trip on a phone's network,
 * while the browser hands a page fetched this way straight to the navigation. Browsers without
 * them ask the server as before.
 */
function speculationRules(pages: readonly string[]): HtmlTagDescriptor {
  const rules = { prefetch: [{ source: 'list', urls: pages.map((page) => `./${page}.html`) }] };
  return {
    tag: 'script',
    attrs: { type: 'speculationrules' },
    children: JSON.stringify(rules),
    injectTo: 'head',
  };
}

/**
 * An entry script is preloaded as a module (in CORS mode, as the page's script tag fetches it),
 * not prefetched: the next page of the same site then finds it in the memory cache at once, where
 * a prefetched copy is read back from the disk cache (about 0.1 s on the throttled phone, before the card
 * screen's lookup can start). It is a few hundred bytes over the shared chunk the page has
 * already loaded. Styles are prefetched.
 */
function linkTo(href: string): Record<string, string | boolean> {
  return href.endsWith('.js')
    ? { rel: 'modulepreload', href: `./${href}`, crossorigin: true }
    : { rel: 'prefetch', href: `./${href}` };
}

/** The id of the template whose links a page adds once a lookup has been answered. */
export const AFTER_LOOKUP_TEMPLATE = 'next-after-lookup';

/**
 * Fetches ahead, on a page, the pages it leads to: the pages by speculation rules, their entry
 * scripts and styles by links, so the next screen opens without a wait. A few kilobytes, never
 * the large lazy parts (pdf.js, the QR decoder). Those of `afterLookup` (a card's open button
 * leads there) are held in a template that the page adds once its lookup is answered, so they
 * never share the phone's network with the lookup itself.
 */
export function prefetchNext(next: NextPages, afterLookup: NextPages = {}): Plugin {
  const tagsFor = (bundle: OutputBundle, targets: readonly string[]): HtmlTagDescriptor[] => [
    speculationRules(targets),
    ...targets
      .flatMap((target) => assetsOf(bundle, target))
      .map((href): HtmlTagDescriptor => ({ tag: 'link', attrs: linkTo(href), injectTo: 'head' })),
  ];
  return {
    name: 'lexaro-prefetch-next',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { filename, bundle }) => {
        const page = filename.replace(/^.*[\\/]/, '').replace(/\.html$/, '');
        if (!bundle) return [];
        const now = next[page] ? tagsFor(bundle, next[page]) : [];
        const later = afterLookup[page];
        if (!later) return now;
        const template: HtmlTagDescriptor = {
          tag: 'template',
          attrs: { id: AFTER_LOOKUP_TEMPLATE },
          children: tagsFor(bundle, later),
          injectTo: 'body',
        };
        return [...now, template];
      },
    },
  };
}

import { LOOKUP_ANSWERED } from '../../lookup/lookup-answered';

/**
 * Once the page's lookup has been answered, the pages its card leads to are fetched ahead: the
 * build holds their links in a template (build/prefetch-next.ts), so that until then the phone's
 * network carries the lookup alone.
 */
export function fetchNextPagesAfterLookup(doc: Document, win: Window): void {
  const template = doc.getElementById('next-after-lookup');
  if (!(template instanceof HTMLTemplateElement)) return;
  win.addEventListener(
    LOOKUP_ANSWERED,
    () => {
      // A script inserted this way runs, speculation rules included: cloned ones would not.
      for (const node of Array.from(template.content.children)) {
        const tag = doc.createElement(node.tagName.toLowerCase());
        for (const { name, value } of Array.from(node.attributes)) tag.setAttribute(name, value);
        tag.textContent = node.textContent;
        doc.head.append(tag);
      }
    },
    { once: true },
  );
}

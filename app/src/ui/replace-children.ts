/**
 * `parent.replaceChildren(...nodes)` for every web view we support: the method came with
 * Safari 14, and iOS 13's web view has only `append`.
 */
export function replaceChildren(
  parent: Element | DocumentFragment,
  ...nodes: (Node | string)[]
): void {
  while (parent.lastChild) parent.lastChild.remove();
  parent.append(...nodes);
}

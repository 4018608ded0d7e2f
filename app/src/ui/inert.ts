const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, audio[controls], video[controls], [tabindex], [contenteditable]';
const SAVED_TABINDEX = 'data-inert-tabindex';
const SAVED_ARIA_HIDDEN = 'data-inert-aria-hidden';
/** Saved for an attribute that was absent; no valid value of either attribute reads so. */
const ABSENT = 'absent';

/** Engines before `inert` (Safari 15.4, Chrome 102) keep the attribute but do nothing with it. */
export function hasNativeInert(): boolean {
  return 'inert' in HTMLElement.prototype;
}

function save(node: Element, attribute: string, saved: string, value: string): void {
  if (node.hasAttribute(saved)) return;
  node.setAttribute(saved, node.getAttribute(attribute) ?? ABSENT);
  node.setAttribute(attribute, value);
}

function restore(node: Element, attribute: string, saved: string): void {
  const value = node.getAttribute(saved);
  if (value === null) return;
  node.removeAttribute(saved);
  if (value === ABSENT) node.removeAttribute(attribute);
  else node.setAttribute(attribute, value);
}

function focusablesIn(element: HTMLElement): Element[] {
  const inside = [...element.querySelectorAll(FOCUSABLE)];
  return element.matches(FOCUSABLE) ? [element, ...inside] : inside;
}

/**
 * Takes `element` out of reach: no taps, no focus, hidden from screen readers. Where the engine
 * lacks `inert`, the `[inert]` style stops taps and every focusable inside leaves the tab order
 * until it is released.
 */
export function setInert(element: HTMLElement, inert: boolean): void {
  element.toggleAttribute('inert', inert);
  if (hasNativeInert()) return;
  if (inert) {
    save(element, 'aria-hidden', SAVED_ARIA_HIDDEN, 'true');
    for (const node of focusablesIn(element)) save(node, 'tabindex', SAVED_TABINDEX, '-1');
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && element.contains(focused)) focused.blur();
  } else {
    restore(element, 'aria-hidden', SAVED_ARIA_HIDDEN);
    for (const node of focusablesIn(element)) restore(node, 'tabindex', SAVED_TABINDEX);
  }
}

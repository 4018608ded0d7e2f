import './flex-gap.css';

/**
 * Flexbox `gap` came with Safari 14.1: older engines keep the property (grids have it) but lay
 * flex items out without it, so no style query tells them apart. A two-item probe does. Such
 * engines get `no-flex-gap` on the root, and flex-gap.css spaces the items by margins.
 */
export function markMissingFlexGap(doc: Document): void {
  const probe = doc.createElement('div');
  // Set here, not in a style sheet: the probe is no style, and its gap has no fallback.
  probe.style.display = 'flex';
  probe.style.flexDirection = 'column';
  probe.style.rowGap = '1px';
  probe.style.position = 'absolute';
  probe.append(doc.createElement('div'), doc.createElement('div'));
  doc.body.append(probe);
  const spaced = probe.scrollHeight === 1;
  probe.remove();
  doc.documentElement.classList.toggle('no-flex-gap', !spaced);
}

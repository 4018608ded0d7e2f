import { el } from './dom';
import './offline-mark.css';

export const OFFLINE_MARK_TEXT = 'Tersedia offline';

/** The small mark of a content whose file is kept for reading offline. */
export function offlineMark(): HTMLElement {
  return el('span', { className: 'offline-mark', text: OFFLINE_MARK_TEXT });
}

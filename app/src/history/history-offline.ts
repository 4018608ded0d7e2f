import type { KeptSet, Platform } from '../platform/device';
import { offlineMark } from '../ui/offline-mark';
import type { ShownRecord } from './history-list';
import { fileAddressOf } from './history-reopen';

/**
 * Marks the entries whose content file is kept for reading offline. What is kept is read once;
 * entries shown before it is known are marked when it is.
 */
export function offlineMarks(
  platform: Platform,
): (entry: HTMLElement, record: ShownRecord) => void {
  const kept = platform.keptContents;
  if (!kept?.available) return () => undefined;
  let known: KeptSet | undefined;
  const waiting: [HTMLElement, ShownRecord][] = [];
  const mark = (entry: HTMLElement, record: ShownRecord) => {
    const address = fileAddressOf(record);
    if (address !== undefined && known?.has(address)) {
      entry.querySelector('.history-box')?.append(offlineMark());
    }
  };
  void kept.list().then((set) => {
    known = set;
    for (const [entry, record] of waiting.splice(0)) mark(entry, record);
  });
  return (entry, record) => {
    if (known) mark(entry, record);
    else waiting.push([entry, record]);
  };
}

import type { CardSelection, OpenRoute } from '../content/selection';
import { RecentStore } from '../shell/recent-store';
import { appStorage } from '../shell/storage';
import type { ShownRecord } from './history-list';

/**
 * What a history record does not hold but opening its content again needs: the code and the
 * server generation its card came from (so the screens after it use the same server and a step
 * back shows that card), and the link of the kinds that have one.
 */
export interface HistorySource {
  readonly kode: string;
  readonly homeUrl?: string;
  readonly link: string;
  readonly screen: 'list-reader' | 'external-list';
}

function isSource(value: unknown): value is HistorySource {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return (
    typeof fields['kode'] === 'string' &&
    (fields['homeUrl'] === undefined || typeof fields['homeUrl'] === 'string') &&
    typeof fields['link'] === 'string' &&
    (fields['screen'] === 'list-reader' || fields['screen'] === 'external-list')
  );
}

/** By content: the history list keeps its own written format, so this lives beside it. */
export const historySources = new RecentStore('sumber_riwayat', 500, isSource);

/** One content, whichever of its records: the four fields a record and a card share. */
export function contentKey(fileName: string | null, kind: string, name: string, book: string) {
  return JSON.stringify([fileName ?? 'null', kind, name, book]);
}

export const recordKey = (record: ShownRecord) =>
  contentKey(record.id, record.tipe, record.konten, record.judul);

/** The card screen's routing, remembering where each opened content came from first. */
export function rememberingSources(route: OpenRoute, screen: HistorySource['screen']): OpenRoute {
  const remember = (selection: CardSelection) => {
    const homeUrl = appStorage.get('homeUrl');
    historySources.set(
      contentKey(selection.fileName, selection.kind, selection.contentName, selection.bookTitle),
      { kode: appStorage.get('kode') ?? '', homeUrl, link: selection.link, screen },
    );
  };
  const wrap =
    (open: (selection: CardSelection) => void) =>
    (selection: CardSelection): void => {
      remember(selection);
      open(selection);
    };
  return {
    byKind: route.byKind.map((entry) => ({ kind: entry.kind, open: wrap(entry.open) })),
    otherwise: wrap(route.otherwise),
  };
}

import { externalListRoutes, listReaderRoutes } from '../content/open-routes';
import { onOpenContent } from '../content/selection';
import { contentFileUrl } from '../lookup/main';
import { currentBases, earlierBases } from '../lookup/server-hosts';
import type { Platform } from '../platform/device';
import { appStorage } from '../shell/storage';
import type { ShownRecord } from './history-list';
import { historySources, recordKey, rememberingSources } from './history-sources';

/** Kinds whose card carries a link that the history record lacks. */
const LINKED_KINDS = new Set(['youtube', 'extended_link', 'youtube_external']);
/** Kinds that are a file on the content server. */
const FILE_KINDS = new Set(['audio', 'video', 'dokumen']);

/**
 * Whether the entry's content can be opened again: always for a file, for a linked kind only
 * when its link was kept as it was opened (records older than that have none).
 */
export function reopenable(record: ShownRecord): boolean {
  return !LINKED_KINDS.has(record.tipe) || historySources.get(recordKey(record)) !== undefined;
}

/**
 * The content file's address as the entry's card gave it, for a file kind; else undefined. A
 * record without its source takes the generation stored now, as opening it again would.
 */
export function fileAddressOf(record: ShownRecord): string | undefined {
  if (!FILE_KINDS.has(record.tipe) || record.id === null) return undefined;
  const generation = historySources.get(recordKey(record))?.homeUrl ?? appStorage.get('homeUrl');
  const old = generation === 'old';
  return contentFileUrl({ old, ...(old ? earlierBases() : currentBases()) }, record.id);
}

/**
 * Opens the entry's content the way its card's open button did: the card's code and
 * generation are stored again first, so the screens after it use that server and a step back
 * shows that card.
 */
export function reopen(platform: Platform, record: ShownRecord): void {
  const source = historySources.get(recordKey(record));
  if (source) {
    appStorage.set('kode', source.kode);
    if (source.homeUrl !== undefined) appStorage.set('homeUrl', source.homeUrl);
  }
  const screen = source?.screen ?? 'list-reader';
  const routes = screen === 'external-list' ? externalListRoutes : listReaderRoutes;
  onOpenContent(
    {
      fileName: record.id ?? 'null',
      kind: record.tipe,
      contentName: record.konten,
      bookTitle: record.judul,
      link: source?.link ?? '',
    },
    rememberingSources(routes(platform), screen),
  );
}

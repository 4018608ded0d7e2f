/**
 * Which requests the service worker keeps answers for at run time: lookups and content files of
 * the two content servers. Pure, so it is shared by the worker and its tests.
 */
import type { LookupForm } from '../../../lookup/lookup-reply';
import type { ServerBases } from '../../../lookup/server-hosts';

export interface ContentServers {
  readonly current: ServerBases;
  readonly earlier: ServerBases;
}

/** The address without its fragment: what a kept answer is filed under. */
export function keptKey(url: string): string {
  const address = new URL(url);
  address.hash = '';
  return address.href;
}

const codeAfter = (address: string, prefix: string) =>
  address.startsWith(prefix) && address.length > prefix.length;

/**
 * The form of a lookup posted to `url`, or null when it is none. The earlier server's base also
 * takes the current form (`mivo/qr/<code>`), which is read as the current form.
 */
export function lookupFormOf(url: string, servers: ContentServers): LookupForm | null {
  const address = keptKey(url);
  if (codeAfter(address, `${servers.earlier.base_url}qr/get_konten/`)) return 'earlier';
  if (codeAfter(address, `${servers.earlier.base_url}qr/`)) return 'current';
  if (codeAfter(address, `${servers.current.base_url}qr/`)) return 'current';
  return null;
}

/** Whether `url` names a file under either server's content files base. */
export function isContentFile(url: string, servers: ContentServers): boolean {
  const address = keptKey(url);
  return [servers.current, servers.earlier].some((bases) => codeAfter(address, bases.content_url));
}

const mediaType = (contentType: string | null) =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

export const isPdf = (contentType: string | null) => mediaType(contentType) === 'application/pdf';

/** The kinds of file a reader plays or reads again; other documents are saved, not kept here. */
export function isKeptType(contentType: string | null): boolean {
  const type = mediaType(contentType);
  return type.startsWith('audio/') || type.startsWith('video/') || isPdf(contentType);
}

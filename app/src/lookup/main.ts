import { appStorage } from '../shell/storage';
import { currentServer, earlierServer } from './server-hosts';

export interface ServerSettings {
  /** True when the stored generation is exactly "old": the earlier server and its forms. */
  readonly old: boolean;
  /** API base, ending in "/". */
  readonly base_url: string;
  /** Content files base, ending in "/". */
  readonly content_url: string;
}

/**
 * The server addresses of the stored generation, chosen once per screen. A stored "null" or ""
 * is repaired to "new"; an absent one stays absent and means the current server.
 */
export function loadServerSettings(): ServerSettings {
  const stored = appStorage.get('homeUrl');
  if (stored === 'null' || stored === '') appStorage.set('homeUrl', 'new');
  if (stored === 'old') {
    const host = earlierServer();
    return { old: true, base_url: `${host}/mivo/`, content_url: `${host}/mivo/contents/` };
  }
  const host = currentServer();
  return { old: false, base_url: `${host}/api/`, content_url: `${host}/contents/` };
}

/** The content files base followed by the file name, joined as text. */
export function contentFileUrl(settings: ServerSettings, fileName: string): string {
  return settings.content_url + fileName;
}

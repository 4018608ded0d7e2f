import { relative, sep } from 'node:path';

/** Everything the bundler wrote under `assets/` has a hash of its bytes in its name. */
export const HASHED_FILE = 'public, max-age=31536000, immutable';
/** Pages, `sw.js`, the manifest, pictures: kept, but checked with the server before each use. */
export const REVALIDATED_FILE = 'no-cache';
/** Content files may be replaced under the same name; a CDN in front may keep them briefly. */
export const CONTENT_FILE = 'public, max-age=300';

/** The Cache-Control of a file of the web build, by its path inside `wwwDir`. */
export function webFileCacheControl(wwwDir: string, file: string): string {
  return relative(wwwDir, file).startsWith(`assets${sep}`) ? HASHED_FILE : REVALIDATED_FILE;
}

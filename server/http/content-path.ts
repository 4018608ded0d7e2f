import { realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

/**
 * The file a request path names inside `root` (itself a real path), or undefined when the
 * path is not a plain relative one, leaves the folder, names a dotfile or dotfolder, or is
 * no regular file. Symbolic links are followed and must land inside `root` too.
 */
export async function findContentFile(
  root: string,
  requested: string,
): Promise<string | undefined> {
  // eslint-disable-next-line no-control-regex
  if (requested === '' || /[\\\u0000]/.test(requested)) return undefined;
  if (requested.split('/').some((segment) => segment === '' || segment.startsWith('.'))) {
    return undefined;
  }
  const inside = (path: string) => path.startsWith(root + sep);
  const resolved = resolve(root, requested);
  if (!inside(resolved)) return undefined;
  try {
    const real = await realpath(resolved);
    if (!inside(real) || !(await stat(real)).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

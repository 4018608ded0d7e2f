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
  const resolved = resolve(root, requested);
  if (!resolved.startsWith(root + sep)) return undefined;
  const real = await realPathInside(root, resolved);
  const isFile = real !== undefined && (await stat(real).catch(() => undefined))?.isFile();
  return isFile ? real : undefined;
}

/**
 * The real path of `path` (links followed) when it lies inside the folder `root`; undefined
 * when it leads out of it or does not exist.
 */
export async function realPathInside(root: string, path: string): Promise<string | undefined> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(path)]);
    return real.startsWith(realRoot + sep) ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A static-file `onFile` check: the file about to be sent (a compressed copy too) must really
 * lie inside `root`, so a link out of the folder answers 404.
 */
export function refuseLinksOut(root: string): (file: string) => Promise<void> {
  return async (file) => {
    if ((await realPathInside(root, file)) === undefined) {
      throw Object.assign(new Error('Not Found'), { statusCode: 404 });
    }
  };
}

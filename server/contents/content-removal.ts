import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Generation } from './content';
import type { RemoveResult, Store, UpdateOptions } from '../db/store';

/**
 * Removes a content through the store (which logs the removal), then its file and its reader
 * copy from the content folder unless another content still names it. Gives the store's answer, and whether
 * the file went.
 */
export async function removeContent(
  store: Store,
  contentsDir: string,
  key: { generation: Generation; code: string },
  options: UpdateOptions,
): Promise<{ result: RemoveResult; fileRemoved: boolean }> {
  const result = await store.removeContent(key.generation, key.code, options);
  if (typeof result === 'string' || result.filename === null) {
    return { result, fileRemoved: false };
  }
  if ((await store.contentsWithFile(result.filename)).length > 0) {
    return { result, fileRemoved: false };
  }
  await rm(join(contentsDir, result.filename), { force: true });
  const copy = await store.forgetFile(result.filename);
  if (copy !== null) await rm(join(contentsDir, copy), { force: true });
  return { result, fileRemoved: true };
}

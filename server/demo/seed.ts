import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Store } from '../db/store';
import { DEMO_READER_COPIES } from './demo-copies';
import { DEMO_CONTENTS, DEMO_FILES_DIR } from './demo-contents';

/**
 * Puts the demo contents' files and their reader copies into the content folder of a new
 * database, and the copies' records into the store.
 */
export async function seedDemoFiles(store: Store, contentsDir: string): Promise<void> {
  const names = [...demoFileNames(), ...DEMO_READER_COPIES.flatMap((copy) => copy.copyName ?? [])];
  for (const name of names) {
    const target = join(contentsDir, name);
    mkdirSync(dirname(target), { recursive: true });
    // A publisher's own file of the same name wins.
    if (!existsSync(target)) copyFileSync(join(DEMO_FILES_DIR, name), target);
  }
  for (const copy of DEMO_READER_COPIES) await store.recordFile(copy);
}

/** The names of the demo contents' files. */
export function demoFileNames(): string[] {
  return DEMO_CONTENTS.flatMap((content) => (content.filename === null ? [] : [content.filename]));
}

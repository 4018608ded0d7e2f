import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ContentStore } from '../db/content-store';
import { DEMO_CONTENTS, DEMO_FILES_DIR } from './demo-contents';

/** Puts the demo contents and their files into a new database and content folder. */
export function seedDemo(store: ContentStore, contentsDir: string): void {
  for (const content of DEMO_CONTENTS) {
    if (content.filename !== null) {
      const target = join(contentsDir, content.filename);
      // A publisher's own file of the same name wins.
      if (!existsSync(target)) copyFileSync(join(DEMO_FILES_DIR, content.filename), target);
    }
    store.add(content);
  }
}

import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_CONTENTS, DEMO_FILES_DIR } from './demo-contents';

/** Puts the demo contents' files into the content folder of a new database. */
export function copyDemoFiles(contentsDir: string): void {
  for (const content of DEMO_CONTENTS) {
    if (content.filename === null) continue;
    const target = join(contentsDir, content.filename);
    // A publisher's own file of the same name wins.
    if (!existsSync(target)) copyFileSync(join(DEMO_FILES_DIR, content.filename), target);
  }
}

/** The names of the demo contents' files. */
export function demoFileNames(): string[] {
  return DEMO_CONTENTS.flatMap((content) => (content.filename === null ? [] : [content.filename]));
}

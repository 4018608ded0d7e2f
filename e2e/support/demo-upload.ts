import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_FILES_DIR } from '../../server/demo/demo-contents';

/** A demo file's bytes under a name of the test's own (the demo contents hold the originals). */
export function demoUpload(demoName: string, name: string, mimeType: string) {
  return { name, mimeType, buffer: readFileSync(join(DEMO_FILES_DIR, demoName)) };
}

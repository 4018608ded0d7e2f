import type { Content } from '../contents/content';

// Past this, a file's list of contents is cut with a count: the point is which file to copy.
const SHOWN_CONTENTS = 5;

/**
 * Lines naming each content file that is not there once, with the contents that name it
 * ("current 1001"); no lines when every file is there.
 */
export function missingFileLines(
  contents: readonly Content[],
  isThere: (fileName: string) => boolean,
): string[] {
  const namedBy = new Map<string, string[]>();
  for (const content of contents) {
    const name = content.filename;
    if (name === null || isThere(name)) continue;
    const keys = namedBy.get(name) ?? [];
    keys.push(`${content.generation} ${content.code}`);
    namedBy.set(name, keys);
  }
  if (namedBy.size === 0) return [];
  const lines = [...namedBy].map(([name, keys]) => {
    const more = keys.length - SHOWN_CONTENTS;
    const shown = keys.slice(0, SHOWN_CONTENTS).join(', ');
    return `  ${name}: named by ${shown}${more > 0 ? ` and ${more} more` : ''}`;
  });
  return [`the content folder lacks ${namedBy.size} of their files:`, ...lines];
}

/**
 * The six markers, in one alternation: each begins with its own character, so at most one can
 * begin at any place. The greedy `^.*` backtracks from the end of the first line (`.` stops at
 * every line terminator), so the marker found is the one that begins last there.
 */
const LAST_MARKER = /^.*(?:youtu\.be\/|v\/|u\/\w\/|embed\/|watch\?v=|&v=)/;
const CAPTURE_END = /[#&?]/;
const VIDEO_ID_LENGTH = 11;

/** The 11-character video identifier of a link, or null. */
export function getId(link: string): string | null {
  const marker = LAST_MARKER.exec(link);
  if (!marker) return null;
  const rest = link.slice(marker[0].length);
  const end = rest.search(CAPTURE_END);
  const capture = end === -1 ? rest : rest.slice(0, end);
  return capture.length === VIDEO_ID_LENGTH ? capture : null;
}

import { fileTypeFromBuffer } from 'file-type';
import type { ContentKind } from './content';

/** Bytes enough for every signature the check looks for. */
export const SNIFF_BYTES = 4100;

/**
 * The file types each file kind takes, by the name file-type gives them, and the file name
 * endings that may carry each one. Anything else, runnable files among them, is refused.
 */
const ACCEPTED: Partial<Record<ContentKind, Record<string, readonly string[]>>> = {
  audio: {
    mp3: ['mp3'],
    ogg: ['ogg', 'oga'],
    opus: ['opus', 'ogg'],
    m4a: ['m4a'],
    aac: ['aac'],
    wav: ['wav'],
    flac: ['flac'],
  },
  video: { mp4: ['mp4', 'm4v'], webm: ['webm'], mov: ['mov'], '3gp': ['3gp'], mkv: ['mkv'] },
  dokumen: {
    pdf: ['pdf'],
    docx: ['docx'],
    xlsx: ['xlsx'],
    pptx: ['pptx'],
    odt: ['odt'],
    ods: ['ods'],
    odp: ['odp'],
    epub: ['epub'],
    // Word, Excel and PowerPoint files before 2007.
    cfb: ['doc', 'xls', 'ppt'],
    rtf: ['rtf'],
  },
};

// Text has no signature; only these endings may hold plain text.
const TEXT_ENDINGS: Partial<Record<ContentKind, readonly string[]>> = { dokumen: ['txt', 'csv'] };

function ending(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

function looksLikeText(head: Uint8Array): boolean {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(head);
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u0008\u000e-\u001f\ufffd]/.test(text) && !/^\s*<|^#!/.test(text);
}

/**
 * Why a file of this name, starting with these bytes, may not be the file of a content of
 * this kind; undefined when it may. The name's ending must match what the bytes are, since
 * the content files are served with the media type of their ending.
 */
export async function fileKindProblem(
  kind: ContentKind,
  fileName: string,
  head: Uint8Array,
): Promise<string | undefined> {
  const accepted = ACCEPTED[kind];
  if (!accepted) return `${kind} takes no file`;
  const found = await fileTypeFromBuffer(head);
  const given = ending(fileName);
  if (!found) {
    if (TEXT_ENDINGS[kind]?.includes(given) && looksLikeText(head)) return undefined;
    return `the file is not ${kind === 'dokumen' ? 'a document' : `an ${kind} file`} this server takes`;
  }
  const endings = accepted[found.ext];
  if (!endings) return `a ${found.ext} file (${found.mime}) is not taken as ${kind}`;
  if (!endings.includes(given)) {
    return `the file holds ${found.ext} but is named .${given || '(nothing)'}; name it .${endings[0]}`;
  }
  return undefined;
}

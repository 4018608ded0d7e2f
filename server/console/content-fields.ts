import {
  isContentKind,
  isGeneration,
  type Content,
  type ContentKind,
  type Generation,
} from '../contents/content';
import { contentProblems, withUnusedFieldsCleared } from '../contents/content-rules';

/** The console's form fields, named after the record's fields; `tautan` is the one link field. */
export interface ContentFields {
  generation?: string;
  code?: string;
  filetype?: string;
  nama_konten?: string;
  judul?: string;
  tautan?: string;
}

const LINK_FIELD: Partial<Record<ContentKind, 'youtube' | 'extended_link'>> = {
  youtube: 'youtube',
  extended_link: 'extended_link',
  youtube_external: 'extended_link',
};

export type Built = { content: Content; problems: string[] };

/**
 * The content a form describes, over the stored one when editing, with the same checks as the
 * CLI. Text is kept exactly as given; only the rules decide what may be stored.
 */
export function buildContent(
  fields: ContentFields,
  fileName: string | undefined,
  stored: Content | undefined,
): Built {
  const generation: Generation =
    stored?.generation ??
    (isGeneration(fields.generation ?? '') ? (fields.generation as Generation) : 'current');
  const filetype = fields.filetype ?? stored?.filetype ?? '';
  const link = fields.tautan?.trim();
  // An absent link field keeps the stored links; a sent one replaces the kind's link.
  const linkField =
    isContentKind(filetype) && link !== undefined ? LINK_FIELD[filetype] : undefined;
  const content = withUnusedFieldsCleared({
    generation,
    code: stored?.code ?? fields.code ?? '',
    filetype: filetype as ContentKind,
    nama_konten: fields.nama_konten ?? stored?.nama_konten ?? '',
    judul: fields.judul ?? stored?.judul ?? '',
    filename: fileName ?? stored?.filename ?? null,
    youtube: linkField === 'youtube' ? link || null : (stored?.youtube ?? null),
    extended_link: linkField === 'extended_link' ? link || null : (stored?.extended_link ?? null),
  });
  return { content, problems: contentProblems(content) };
}

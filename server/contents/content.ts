/** The two server generations: `current` answers `/api/`, `earlier` answers `/mivo/`. */
export const GENERATIONS = ['current', 'earlier'] as const;
export type Generation = (typeof GENERATIONS)[number];

export const CONTENT_KINDS = [
  'audio',
  'video',
  'youtube',
  'dokumen',
  'extended_link',
  'youtube_external',
] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** The content record as the lookup replies carry it; null where a content has no such field. */
export interface ContentRecord {
  filetype: ContentKind;
  nama_konten: string;
  filename: string | null;
  judul: string;
  youtube: string | null;
  extended_link: string | null;
}

/** The earlier form's record has no `extended_link`. */
export type EarlierContentRecord = Omit<ContentRecord, 'extended_link'>;

/** One content as the publisher manages it: the record plus where it is printed. */
export interface Content extends ContentRecord {
  generation: Generation;
  code: string;
}

export function isGeneration(value: string): value is Generation {
  return (GENERATIONS as readonly string[]).includes(value);
}

export function isContentKind(value: string): value is ContentKind {
  return (CONTENT_KINDS as readonly string[]).includes(value);
}

/** Only a content's own fields, in the order that exports and the log of changes write them. */
export function contentFields(content: Content): Content {
  return {
    generation: content.generation,
    code: content.code,
    filetype: content.filetype,
    nama_konten: content.nama_konten,
    filename: content.filename,
    judul: content.judul,
    youtube: content.youtube,
    extended_link: content.extended_link,
  };
}

/** Whether two contents hold the same values in every field of their own. */
export function sameContent(a: Content, b: Content): boolean {
  const theirs = contentFields(b);
  return Object.entries(contentFields(a)).every(
    ([field, value]) => theirs[field as keyof Content] === value,
  );
}

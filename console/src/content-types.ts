/** A content as the console's API gives it. */
export interface ConsoleContent {
  generation: 'current' | 'earlier';
  code: string;
  filetype: string;
  nama_konten: string;
  judul: string;
  filename: string | null;
  youtube: string | null;
  extended_link: string | null;
  revision: number;
  updated_at: string;
}

export interface Page<T> {
  total: number;
  page: number;
  pageSize: number;
  items: T[];
}

/**
 * The keys serve as option values and in addresses; their order here is the order of the choices
 * on the page.
 */
export const GENERATION_LABELS: Record<ConsoleContent['generation'], string> = {
  current: 'Sekarang (kode https)',
  earlier: 'Lama (kode saja)',
};

export const KIND_LABELS: Record<string, string> = {
  audio: 'Audio (berkas)',
  video: 'Video (berkas)',
  dokumen: 'Dokumen (berkas)',
  youtube: 'YouTube (tautan)',
  extended_link: 'Tautan luar',
  youtube_external: 'Video luar (tautan)',
};

/**
 * URLSearchParams escapes the values, so an & or # in a code cannot start a new parameter or a
 * fragment. The address is relative, so it resolves beside the page that uses it.
 */
export function editAddress(content: Pick<ConsoleContent, 'generation' | 'code'>): string {
  return `edit.html?${new URLSearchParams({ generation: content.generation, code: content.code })}`;
}

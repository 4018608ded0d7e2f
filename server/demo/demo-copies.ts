import type { FileRecord } from '../db/media-jobs';

/**
 * The demo files outside the formats every phone plays, with the reader copies that
 * make-samples.ts made of them: a new database gets them done, so every demo code plays on
 * iOS too from the first start, with or without ffmpeg on the machine.
 */
export const DEMO_READER_COPIES: readonly FileRecord[] = [
  {
    fileName: 'bing7-unit2-percakapan.ogg',
    state: 'done',
    description:
      'Berkas: suara Vorbis, 4 detik, 8 KB — perlu salinan pembaca: suara Vorbis bukan MP3 atau AAC',
    work: null,
    copyName: 'salinan/bing7-unit2-percakapan.ogg.m4a',
    message: null,
    copyChoice: null,
    originalBytes: null,
  },
];

/** The file a lookup names for a demo file: its reader copy where it has one. */
export function servedDemoFile(fileName: string | null): string | null {
  return DEMO_READER_COPIES.find((copy) => copy.fileName === fileName)?.copyName ?? fileName;
}

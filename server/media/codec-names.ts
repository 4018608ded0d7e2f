/**
 * Turns ffprobe's codec names into display names; all `pcm_` variants share one, and unlisted
 * codecs appear in capitals.
 */
const CODEC_NAMES: Record<string, string> = {
  h264: 'H.264',
  hevc: 'HEVC',
  vp8: 'VP8',
  vp9: 'VP9',
  av1: 'AV1',
  mpeg4: 'MPEG-4',
  aac: 'AAC',
  mp3: 'MP3',
  vorbis: 'Vorbis',
  opus: 'Opus',
  flac: 'FLAC',
  alac: 'ALAC',
};

/** An ffprobe codec name as editors know it. */
export function codecName(codec: string): string {
  if (codec.startsWith('pcm_')) return 'PCM (WAV)';
  return CODEC_NAMES[codec] ?? codec.toUpperCase();
}

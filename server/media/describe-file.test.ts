/*
 * Pins the Indonesian wording of file descriptions, from the rounding of durations and sizes to
 * the closing verdict. The probes are written by hand, so neither ffprobe nor a stored file is
 * needed. They pass through the real `readerCopyPlan` on their way to `describeFile`, so the
 * expected sentences also depend on the reasons and limits of that plan.
 */
import { describe, expect, it } from 'vitest';
import { describeFile, durationText } from './describe-file';
import type { FileProbe, MediaProbe } from './media-probe';
import { readerCopyPlan } from './reader-copy-plan';

/**
 * A sound that needs no copy and has no known duration. The changes are spread last so that they
 * win, and the spread is shallow: a case that alters `audio` must give the whole object. Setting
 * `video` turns the probe into a video.
 */
const mp3 = (change: Partial<MediaProbe>): MediaProbe => ({
  type: 'media',
  extension: 'mp3',
  container: 'mp3',
  durationSeconds: undefined,
  sizeBytes: 4_000_000,
  bitRate: 128_000,
  video: undefined,
  audio: { codec: 'mp3', profile: undefined, bitRate: 128_000, channels: 2 },
  indexAtStart: undefined,
  ...change,
});

const described = (probe: FileProbe) => describeFile(probe, readerCopyPlan(probe));

describe('durationText', () => {
  // Rounding comes before the split into units: 59.5 becomes 60 and reads as a minute, while 0.4
  // becomes 0 and still needs a text.
  it.each<[number, string]>([
    [0, '0 detik'],
    [0.4, '0 detik'],
    [45, '45 detik'],
    [59.5, '1 menit'],
    [60, '1 menit'],
    [61, '1 menit 1 detik'],
    [192, '3 menit 12 detik'],
    [3599, '59 menit 59 detik'],
    [3600, '1 jam'],
    // Past an hour the seconds are left out.
    [3661, '1 jam 1 menit'],
    [7322, '2 jam 2 menit'],
  ])('%s s: %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('describeFile', () => {
  // Units step by 1000, not 1024, so 999 is still given in bytes; 24 400 000 loses its fraction
  // and reads 24 MB.
  it.each<[number, string]>([
    [512, '512 byte'],
    [999, '999 byte'],
    [1000, '1 KB'],
    [830_400, '830 KB'],
    [1_000_000, '1 MB'],
    [24_400_000, '24 MB'],
  ])('gives %s bytes as %s', (sizeBytes, text) => {
    expect(described(mp3({ sizeBytes }))).toBe(
      `Berkas: suara MP3, ${text} — dapat diputar di semua ponsel`,
    );
  });

  // The WAV has two reasons, joined by a comma, and its 1 411 200 bit/s are given as 1411 kbit/s.
  // The scan is the one row whose copy is offered for review instead of called necessary: 58 of
  // its 60 MB are images.
  it.each<[string, FileProbe, string]>([
    [
      'a video that plays everywhere',
      mp3({
        extension: 'mp4',
        container: 'mov,mp4,m4a,3gp,3g2,mj2',
        durationSeconds: 192,
        sizeBytes: 24_400_000,
        bitRate: 1_000_000,
        video: {
          codec: 'h264',
          profile: 'High',
          level: 31,
          width: 1280,
          height: 720,
          framesPerSecond: 30,
        },
        audio: { codec: 'aac', profile: 'LC', bitRate: 128_000, channels: 2 },
        indexAtStart: true,
      }),
      'Berkas: video H.264 1280×720, 3 menit 12 detik, 24 MB — dapat diputar di semua ponsel',
    ],
    [
      'a sound that needs a copy',
      mp3({
        extension: 'ogg',
        container: 'ogg',
        durationSeconds: 4,
        sizeBytes: 8_000,
        audio: { codec: 'vorbis', profile: undefined, bitRate: 64_000, channels: 2 },
      }),
      'Berkas: suara Vorbis, 4 detik, 8 KB — perlu salinan pembaca: suara Vorbis bukan MP3 atau AAC',
    ],
    [
      'a WAV',
      mp3({
        extension: 'wav',
        container: 'wav',
        sizeBytes: 2_000_000,
        bitRate: 1_411_200,
        audio: { codec: 'pcm_s16le', profile: undefined, bitRate: 1_411_200, channels: 2 },
      }),
      'Berkas: suara PCM (WAV), 2 MB — perlu salinan pembaca: suara PCM (WAV) bukan MP3 atau AAC, suara 1411 kbit/s, lebih dari perlu',
    ],
    [
      'a sound in a codec without a known name',
      mp3({
        extension: 'wma',
        container: 'asf',
        audio: { codec: 'wmav2', profile: undefined, bitRate: 128_000, channels: 2 },
      }),
      'Berkas: suara WMAV2, 4 MB — perlu salinan pembaca: suara WMAV2 bukan MP3 atau AAC',
    ],
    [
      'a PDF whose pages are counted',
      { type: 'pdf', sizeBytes: 830_000, pages: 12, imageBytes: undefined },
      'Berkas: PDF 12 halaman, 830 KB — cepat dibuka di semua ponsel',
    ],
    [
      'a PDF whose pages are not',
      { type: 'pdf', sizeBytes: 830_000, pages: undefined, imageBytes: undefined },
      'Berkas: PDF, 830 KB — cepat dibuka di semua ponsel',
    ],
    [
      'a large scan',
      { type: 'pdf', sizeBytes: 60_000_000, pages: 300, imageBytes: 58_000_000 },
      'Berkas: PDF 300 halaman, 60 MB — salinan 150 dpi dibuat untuk Anda tinjau: hasil pindaian lebih dari 20 MB',
    ],
  ])('%s', (_what, probe, text) => {
    expect(described(probe)).toBe(text);
  });
});

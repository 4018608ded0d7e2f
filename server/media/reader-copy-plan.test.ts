/*
 * Checks the rules that choose a reader copy and decide whether to keep it, using hand-built
 * probes, with no media file and no tool run. The builders start from a film that needs no copy,
 * and a table row changes the fields its case is about, so the expected action follows from those
 * fields. The probes go through `readerCopyPlan`, and its plans, or plans written by hand, go with
 * byte counts to `worthKeeping`. Limits appear here as plain numbers, so changing a constant of
 * the rules means changing the rows on both sides of it.
 */
import { describe, expect, it } from 'vitest';
import type { AudioStream, MediaProbe, PdfProbe, VideoStream } from './media-probe';
import {
  readerCopyPlan,
  worthKeeping,
  type CopyAction,
  type ReaderCopyPlan,
} from './reader-copy-plan';

/**
 * Raises no finding by itself: 128 kbit/s is under the 192 kbit/s limit and the profile is LC.
 */
const AAC: AudioStream = { codec: 'aac', profile: 'LC', bitRate: 128_000, channels: 2 };
/**
 * Passes the video rules, partly at their edge: the short side is exactly 720, and only a larger
 * one is a finding. Level 31 is under the highest accepted level, 40.
 */
const H264: VideoStream = {
  codec: 'h264',
  profile: 'High',
  level: 31,
  width: 1280,
  height: 720,
  framesPerSecond: 30,
};

/**
 * `change` is spread last, so a field given as undefined replaces the default too; that is how
 * `audio: undefined` makes a film without sound.
 */
function media(change: Partial<MediaProbe>): MediaProbe {
  return {
    type: 'media',
    extension: 'mp4',
    container: 'mov,mp4,m4a,3gp,3g2,mj2',
    durationSeconds: 60,
    sizeBytes: 10_000_000,
    bitRate: 1_500_000,
    video: H264,
    audio: AAC,
    indexAtStart: true,
    ...change,
  };
}

/**
 * Without video the plan takes the sound branch. The file's own 1.5 Mbit/s stays in the probe but
 * counts only when the audio stream has no rate, as in the row where both are set for that.
 */
const sound = (audio: Partial<AudioStream>, change: Partial<MediaProbe> = {}) =>
  media({ video: undefined, extension: 'm4a', audio: { ...AAC, ...audio }, ...change });
/**
 * Keeps the AAC sound, the MP4 container and the index at the start unless `change` replaces them,
 * so a finding comes from the video fields given.
 */
const film = (video: Partial<VideoStream>, change: Partial<MediaProbe> = {}) =>
  media({ video: { ...H264, ...video }, ...change });
/**
 * Images are 57 of 60 MB, or 95%, well over the half that makes a PDF a scan, and the size is over
 * the default 20 MB.
 */
const scan: PdfProbe = {
  type: 'pdf',
  sizeBytes: 60_000_000,
  pages: 300,
  imageBytes: 57_000_000,
};

describe('readerCopyPlan', () => {
  // The last column is true when at least one finding blocks playing, false when the findings only
  // concern cost. Stream problems are looked for before container problems, so the HEVC MOV
  // expects `video` although its extension alone would give `remux`.
  it.each<[string, MediaProbe | PdfProbe, CopyAction, boolean]>([
    // what, probe, action, required (used even when larger)
    [
      'an MP3 at 128 kbit/s',
      sound({ codec: 'mp3' }, { container: 'mp3', extension: 'mp3' }),
      'none',
      false,
    ],
    [
      'an MP3 at 320 kbit/s',
      sound({ codec: 'mp3', bitRate: 320_000 }, { container: 'mp3', extension: 'mp3' }),
      'audio',
      false,
    ],
    ['an AAC-LC M4A', sound({}), 'none', false],
    ['an AAC M4A at 256 kbit/s', sound({ bitRate: 256_000 }), 'audio', false],
    [
      'an AAC M4A whose stream has no rate, the file at 256',
      sound({ bitRate: undefined }, { bitRate: 256_000 }),
      'audio',
      false,
    ],
    ['an HE-AAC M4A', sound({ profile: 'HE-AAC' }), 'audio', true],
    [
      'an Ogg Vorbis',
      sound({ codec: 'vorbis', bitRate: 30_000 }, { container: 'ogg', extension: 'ogg' }),
      'audio',
      true,
    ],
    [
      'an Opus in WebM',
      sound({ codec: 'opus' }, { container: 'matroska,webm', extension: 'webm' }),
      'audio',
      true,
    ],
    [
      'a WAV',
      sound({ codec: 'pcm_s16le', bitRate: 1_411_200 }, { container: 'wav', extension: 'wav' }),
      'audio',
      true,
    ],
    ['raw AAC (ADTS)', sound({}, { container: 'aac', extension: 'aac' }), 'remux', true],
    ['an AAC M4A with its index at the end', sound({}, { indexAtStart: false }), 'remux', false],
    ['an H.264 720p MP4 at 1.5 Mbit/s', media({}), 'none', false],
    ['an H.264 portrait 720×1280 MP4', film({ width: 720, height: 1280 }), 'none', false],
    ['an H.264 MP4 with its index at the end', media({ indexAtStart: false }), 'remux', false],
    ['an H.264 MOV', media({ extension: 'mov' }), 'remux', true],
    ['an H.264 MP4 without sound', media({ audio: undefined }), 'none', false],
    [
      'an iPhone HEVC MOV',
      film({ codec: 'hevc', profile: 'Main', width: 1920, height: 1080 }, { extension: 'mov' }),
      'video',
      true,
    ],
    ['an H.264 1080p MP4', film({ width: 1920, height: 1080 }), 'video', false],
    ['an H.264 720p MP4 at 8 Mbit/s', media({ bitRate: 8_000_000 }), 'video', false],
    ['an H.264 High 10', film({ profile: 'High 10' }), 'video', true],
    ['an H.264 at level 5.1', film({ level: 51 }), 'video', true],
    [
      'a 4K 60 fps HEVC',
      film({ codec: 'hevc', width: 3840, height: 2160, framesPerSecond: 60 }),
      'video',
      true,
    ],
    ['an H.264 at 60 fps', film({ framesPerSecond: 60 }), 'video', false],
    [
      'an H.264 MP4 with Vorbis sound',
      media({ audio: { ...AAC, codec: 'vorbis' } }),
      'video',
      true,
    ],
    [
      'a VP9 WebM',
      film({ codec: 'vp9', profile: undefined }, { container: 'matroska,webm', extension: 'webm' }),
      'video',
      true,
    ],
  ])('%s: %s', (_what, probe, action, required) => {
    const plan = readerCopyPlan(probe);
    expect({ action: plan.action, required: plan.required }).toEqual({ action, required });
    // Reasons and action must agree: a copy without a reason, or a reason without a copy, fails
    // here.
    expect(plan.reasons.length > 0).toBe(action !== 'none');
  });

  // The Ogg container is not among the reasons for the first probe: once the sound itself has a
  // finding, the container is not examined, because encoding writes a new one.
  it('gives M4A for sound, MP4 for video and names each reason', () => {
    expect(
      readerCopyPlan(sound({ codec: 'vorbis' }, { extension: 'ogg', container: 'ogg' })),
    ).toEqual({
      action: 'audio',
      extension: 'm4a',
      reasons: ['suara Vorbis bukan MP3 atau AAC'],
      required: true,
      offered: false,
    });
    // Arrays are compared whole even by `toMatchObject`, so these are the only two reasons, in the
    // order the checks run: codec, then picture size.
    expect(
      readerCopyPlan(film({ codec: 'hevc', profile: 'Main', width: 1920, height: 1080 })),
    ).toMatchObject({
      extension: 'mp4',
      reasons: [
        'video HEVC Main tidak diputar semua ponsel',
        '1920×1080 lebih besar dari layar ponsel',
      ],
    });
  });
});

describe('a scanned PDF’s 150 dpi copy', () => {
  const pdf = (sizeBytes: number, imageBytes: number | undefined): PdfProbe => ({
    ...scan,
    sizeBytes,
    imageBytes,
  });
  // The size limit is exclusive and the image share inclusive: 20 000 000 bytes is not over the
  // limit, while 30 of 60 MB is exactly half and counts as a scan. Unmeasured images leave the PDF
  // as given.
  it.each<[string, PdfProbe, CopyAction]>([
    ['a 60 MB scan', scan, 'scan'],
    ['a scan just over 20 MB', pdf(20_000_001, 19_000_000), 'scan'],
    ['a scan of exactly 20 MB', pdf(20_000_000, 19_000_000), 'none'],
    ['a 15 MB scan', pdf(15_000_000, 14_000_000), 'none'],
    ['a 60 MB PDF of text and drawings', pdf(60_000_000, 5_000_000), 'none'],
    ['a 60 MB PDF, half of it images', pdf(60_000_000, 30_000_000), 'scan'],
    ['a 60 MB PDF whose images were not measured', pdf(60_000_000, undefined), 'none'],
  ])('%s: %s', (_what, probe, action) => {
    // A scan's copy is offered to the editor and is not required, since the original can still be
    // read.
    expect(readerCopyPlan(probe)).toMatchObject({
      action,
      offered: action === 'scan',
      required: false,
    });
  });

  it('takes its threshold from the rules', () => {
    // With a threshold of 0 a 400 kB file qualifies, as 390 kB of it is images. The reason quotes
    // the threshold passed in, not the default.
    expect(readerCopyPlan(pdf(400_000, 390_000), { scanOverBytes: 0 })).toEqual({
      action: 'scan',
      extension: '150dpi.pdf',
      reasons: ['hasil pindaian lebih dari 0 byte'],
      required: false,
      offered: true,
    });
  });

  // The limit is 70% of the original: 60 000 000 × 0.7 = 42 000 000 bytes, which is still offered,
  // and one byte more is not.
  it.each([
    ['saves 50%', 30_000_000, true],
    ['saves exactly 30%', 42_000_000, true],
    ['saves just under 30%', 42_000_001, false],
    ['saves 5%', 57_000_000, false],
    ['is larger than the original', 61_000_000, false],
  ])('a copy that %s is offered: %s', (_what, copyBytes, offered) => {
    expect(worthKeeping(readerCopyPlan(scan), copyBytes, scan.sizeBytes)).toBe(offered);
  });
});

describe('the reasons an editor reads, at the edges of each limit', () => {
  // The limits themselves pass. Frame rate has one frame of slack over 30, so 31 passes while 31.5
  // fails and is shown rounded to 32. The other figures are rounded too: 192 600 becomes 193
  // kbit/s and 2 560 000 becomes 2.6 Mbit/s. With an empty extension the reason names the
  // container instead.
  it.each<[string, MediaProbe, string[]]>([
    ['sound at exactly 192 kbit/s', sound({ bitRate: 192_000 }), []],
    [
      'sound just over 192 kbit/s',
      sound({ bitRate: 192_600 }),
      ['suara 193 kbit/s, lebih dari perlu'],
    ],
    ['video at 31 frames a second', film({ framesPerSecond: 31 }), []],
    ['video at 31.5 frames a second', film({ framesPerSecond: 31.5 }), ['32 gambar per detik']],
    ['video at exactly 2.5 Mbit/s', media({ bitRate: 2_500_000 }), []],
    ['video just over 2.5 Mbit/s', media({ bitRate: 2_560_000 }), ['2.6 Mbit/s, lebih dari perlu']],
    ['a MOV', media({ extension: 'mov' }), ['wadah mov bukan MP4']],
    [
      'a file without an extension, in WebM',
      sound({ codec: 'aac' }, { extension: '', container: 'matroska,webm' }),
      ['wadah matroska,webm bukan MP4'],
    ],
    ['an index at the end', sound({}, { indexAtStart: false }), ['indeks MP4 di akhir berkas']],
    ['AAC whose profile is not given', sound({ profile: undefined }), []],
    [
      'a VP9 without a profile',
      film({ codec: 'vp9', profile: undefined }, { container: 'matroska,webm', extension: 'webm' }),
      ['video VP9 tidak diputar semua ponsel'],
    ],
  ])('%s', (_what, probe, reasons) => {
    // Compares the whole list, so an empty one proves that the probe raised no finding.
    expect(readerCopyPlan(probe).reasons).toEqual(reasons);
  });

  // An encoded copy may equal the original's size but not exceed it. A remuxed one may reach 1.02
  // times it, here 1 020 000 bytes. A required copy is kept whatever its size.
  it.each<[string, CopyAction, boolean, number, boolean]>([
    // what, action, required, copy bytes (of 1 000 000), kept
    ['a sound copy of the same size', 'audio', false, 1_000_000, true],
    ['a sound copy a byte larger', 'audio', false, 1_000_001, false],
    ['a remuxed copy 2% larger', 'remux', false, 1_020_000, true],
    ['a remuxed copy over 2% larger', 'remux', false, 1_020_001, false],
    ['a larger copy of a file some phones cannot play', 'audio', true, 3_000_000, true],
  ])('%s is kept: %s', (_what, action, required, copyBytes, kept) => {
    // Written by hand because `worthKeeping` reads only `action` and `required`; the other fields
    // just complete the type.
    const plan: ReaderCopyPlan = {
      action,
      required,
      reasons: ['uji'],
      extension: 'm4a',
      offered: false,
    };
    expect(worthKeeping(plan, copyBytes, 1_000_000)).toBe(kept);
  });
});

/*
 * Checks how ffprobe's JSON is reduced to a probe, and how the kind of bytes decides whether a
 * file is probed at all. The first table hands written-out JSON straight to `mediaProbeFrom`, so
 * it runs no tool and reads no file. The second goes through `probeFile` with files on disk, so
 * its Ogg rows need a working ffprobe. Those files share one temporary folder, made before the
 * tests and removed after them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeOggVorbis } from '../testing/media-samples';
import { mediaProbeFrom, probeFile } from './media-probe';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lexaro-probe-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Bit rates and durations are strings here, as in ffprobe's JSON, so that the rows go through the
 * parsing: '128000' must come out as 128_000.
 */
const mp3 = { codec_type: 'audio', codec_name: 'mp3', bit_rate: '128000', channels: 2 };
/**
 * The rows replace `avg_frame_rate` to try the division: '30000/1001' gives about 29.97, while
 * '0/0' must give undefined, not NaN.
 */
const h264 = {
  codec_type: 'video',
  codec_name: 'h264',
  profile: 'High',
  level: 31,
  width: 1280,
  height: 720,
  avg_frame_rate: '30/1',
};
const format = { format_name: 'mp3', duration: '12.5', bit_rate: '130000' };

describe('mediaProbeFrom', () => {
  it.each<[string, string, object, object | undefined]>([
    [
      'an MP3 with its cover picture',
      'Lagu.MP3',
      {
        streams: [
          mp3,
          { codec_type: 'video', codec_name: 'mjpeg', disposition: { attached_pic: 1 } },
        ],
        format,
      },
      {
        extension: 'mp3',
        video: undefined,
        audio: { codec: 'mp3', bitRate: 128_000, channels: 2 },
      },
    ],
    [
      'an NTSC-rate video',
      'film.mp4',
      { streams: [{ ...h264, avg_frame_rate: '30000/1001' }], format },
      { video: { codec: 'h264', width: 1280, height: 720, framesPerSecond: 30000 / 1001 } },
    ],
    [
      'a video whose rate is unknown',
      'film',
      { streams: [{ ...h264, avg_frame_rate: '0/0' }], format },
      { extension: '', video: { framesPerSecond: undefined }, audio: undefined },
    ],
    [
      'a stream that names little',
      'film.webm',
      { streams: [{ codec_type: 'video' }], format: {} },
      { container: '', video: { codec: '', width: 0, height: 0 }, durationSeconds: undefined },
    ],
    [
      'a duration of nothing and no rates',
      'kosong.mp3',
      {
        streams: [{ ...mp3, bit_rate: 'N/A' }],
        format: { ...format, duration: '0.000000', bit_rate: undefined },
      },
      { durationSeconds: undefined, bitRate: undefined, audio: { bitRate: undefined } },
    ],
    [
      'a cover picture alone',
      'cover.mp3',
      { streams: [{ codec_type: 'video', disposition: { attached_pic: 1 } }], format },
      undefined,
    ],
    ['subtitles alone', 'subs.mkv', { streams: [{ codec_type: 'subtitle' }], format }, undefined],
    ['no streams at all', 'none.mp3', { format }, undefined],
  ])('%s', (_what, fileName, raw, expected) => {
    // Stringifying drops keys set to undefined, so `bit_rate: undefined` in a row reaches the
    // parser as a missing field.
    const probe = mediaProbeFrom(JSON.stringify(raw), fileName, 1000);
    // `toMatchObject` compares just the keys a row names, and needs an object; rows that expect no
    // probe are checked apart.
    if (expected === undefined) expect(probe).toBeUndefined();
    else expect(probe).toMatchObject(expected);
  });
});

describe('probeFile', () => {
  it.each<[string, string, 'media' | undefined]>([
    ['application/ogg', 'suara.ogg', 'media'],
    ['audio/ogg', 'suara.ogg', 'media'],
    ['image/png', 'gambar.png', undefined],
    [
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'soal.docx',
      undefined,
    ],
  ])('takes bytes of type %s (%s) as %s', async (bytesType, name, type) => {
    const path = join(folder, name);
    // ffprobe really reads the Ogg files, so they must hold sound. The others are turned down by
    // their type before a tool runs and need only exist for `stat`.
    if (name.endsWith('.ogg')) await makeOggVorbis(path, 1);
    else await writeFile(path, Buffer.alloc(2048, 1));
    expect((await probeFile(path, name, bytesType))?.type).toBe(type);
  });
});

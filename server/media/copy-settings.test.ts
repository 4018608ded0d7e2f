/*
 * Makes reader copies with the installed ffmpeg and probes them, so the encoding settings are
 * judged by what comes out. Each case generates a sample in a shared temporary folder, probes it,
 * lets `readerCopyPlan` choose the action and runs `makeReaderCopy`. In the table's cases a fresh
 * plan for the copy must then ask for nothing more; the remux case compares the streams' packets
 * instead.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffFile } from '../contents/file-kind';
import { makeMp4IndexAtEnd } from '../testing/media-samples';
import { makeReaderCopy } from './make-reader-copy';
import { probeFile, type MediaProbe } from './media-probe';
import { readerCopyPlan } from './reader-copy-plan';

const run = promisify(execFile);
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lexaro-copy-settings-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const ffmpeg = (args: string[]) =>
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
/** A hash of each stream's packets: equal when a copy took them as they were. */
const streamHashes = async (name: string) =>
  (
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-i', join(folder, name)],
      ...['-map', '0', '-c', 'copy', '-f', 'streamhash', '-hash', 'md5', '-'],
    ])
  ).stdout;
/**
 * A generated input of two seconds, a 440 Hz sine, so no sample file has to be stored.
 */
const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=2'];

/**
 * Narrows the result to sound or video so that the tests can read its streams; anything else stops
 * the test with the file's name.
 */
async function probe(name: string): Promise<MediaProbe> {
  const path = join(folder, name);
  const probed = await probeFile(path, name, await sniffFile(path));
  if (probed?.type !== 'media') throw new Error(`${name} is no sound or video`);
  return probed;
}

// What the copy keeps of the original, beyond playing everywhere: a mono recording stays mono
// (at a lower rate), a fast video comes down to 30 frames a second, a busy one to the rate cap
// in the profile every phone decodes; a remux takes the streams as they are.
describe('reader copy settings', { timeout: 90_000 }, () => {
  // Each row gives the sample's name, the ffmpeg arguments that make it, what to read from its
  // copy and the expected value. The 100 000 bit/s line separates the two sound settings, 96k for
  // mono and 128k for stereo. The 320x240 video must keep its size, because scaling never
  // enlarges. The noisy video may reach 2 500 000 bit/s, some room above the encoder's 2M maximum,
  // and an unknown rate counts as Infinity and so fails.
  it.each<[string, string[], (copy: MediaProbe) => unknown, unknown]>([
    [
      'mono.wav',
      [...tone, '-ac', '1', '-c:a', 'pcm_s16le'],
      (copy) => ({
        channels: copy.audio?.channels,
        under100k: (copy.audio?.bitRate ?? 0) < 100_000,
      }),
      { channels: 1, under100k: true },
    ],
    [
      'stereo.wav',
      [...tone, '-ac', '2', '-c:a', 'pcm_s16le'],
      (copy) => ({
        channels: copy.audio?.channels,
        over100k: (copy.audio?.bitRate ?? 0) > 100_000,
      }),
      { channels: 2, over100k: true },
    ],
    [
      'fast.mp4',
      [
        ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=60:duration=2'],
        ...tone,
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
        '-shortest',
      ],
      (copy) => ({
        fps: copy.video?.framesPerSecond,
        size: `${copy.video?.width}x${copy.video?.height}`,
      }),
      { fps: 30, size: '320x240' },
    ],
    [
      'noisy-444.mp4',
      [
        ...['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=12,noise=alls=40:allf=t'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '30', '-pix_fmt', 'yuv444p'],
      ],
      (copy) => ({
        profile: copy.video?.profile,
        withinCap: (copy.bitRate ?? Infinity) <= 2_500_000,
      }),
      { profile: 'High', withinCap: true },
    ],
  ])('%s', async (name, args, kept, expected) => {
    // The output path comes last because ffmpeg applies options to the file that follows them.
    await ffmpeg([...args, join(folder, name)]);
    const original = await probe(name);
    const plan = readerCopyPlan(original);
    const copy = `${name}.${plan.extension}`;
    const { made } = await makeReaderCopy({
      source: join(folder, name),
      target: join(folder, copy),
      temp: join(folder, `.job-${name}`),
      probe: original,
      plan,
    });
    const after = await probe(copy);
    // Compared as one object, so a failure shows the outcome, any remaining need and the kept
    // properties together.
    expect({ made, needs: readerCopyPlan(after).action, kept: kept(after) }).toEqual({
      made: 'made',
      needs: 'none',
      kept: expected,
    });
  });

  it('copies the streams of a remux as they are', async () => {
    const name = 'late-index.mp4';
    // Only the place of the index is wrong here, so the plan should leave the streams alone.
    await makeMp4IndexAtEnd(join(folder, name), 2);
    const original = await probe(name);
    const plan = readerCopyPlan(original);
    const copy = `${name}.${plan.extension}`;
    await makeReaderCopy({
      source: join(folder, name),
      target: join(folder, copy),
      temp: join(folder, `.job-${name}`),
      probe: original,
      plan,
    });
    // Equal hashes show that the packets were copied and not encoded again; a new encoding would
    // change them.
    expect({ action: plan.action, streams: await streamHashes(copy) }).toEqual({
      action: 'remux',
      streams: await streamHashes(name),
    });
  });
});

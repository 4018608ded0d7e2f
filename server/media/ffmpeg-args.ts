import type { MediaProbe } from './media-probe';
import { MAX_FRAMES_PER_SECOND, MAX_SHORT_SIDE } from './reader-copy-plan';

const VIDEO_CRF = '23';
const VIDEO_MAX_RATE = '2M';
const VIDEO_BUFFER = '4M';

// Phones' screens are the target: the shorter side down to 720 (never up), the other side in
// proportion and even, as H.264's 4:2:0 needs.
const SCALE =
  `scale='if(gt(iw,ih),-2,min(${MAX_SHORT_SIDE},iw))':` +
  `'if(gt(iw,ih),min(${MAX_SHORT_SIDE},ih),-2)'`;

function audioArgs(probe: MediaProbe): string[] {
  const mono = probe.audio?.channels === 1;
  return ['-c:a', 'aac', '-b:a', mono ? '96k' : '128k', '-ac', mono ? '1' : '2'];
}

function videoFilters(probe: MediaProbe): string {
  const fast = (probe.video?.framesPerSecond ?? 0) > MAX_FRAMES_PER_SECOND + 1;
  return fast ? `${SCALE},fps=${MAX_FRAMES_PER_SECOND}` : SCALE;
}

/**
 * ffmpeg's arguments for a reader copy of `input` into `output` (an MP4/M4A either way), with
 * its progress as `key=value` lines on standard output.
 */
export function ffmpegArgs(
  action: 'remux' | 'audio' | 'video',
  probe: MediaProbe,
  input: string,
  output: string,
): string[] {
  const head = [
    '-hide_banner',
    '-nostdin',
    '-loglevel',
    'error',
    '-nostats',
    '-progress',
    'pipe:1',
  ];
  // The first video and the first sound only: phones' data and subtitle tracks go.
  const streams = ['-map', '0:v:0?', '-map', '0:a:0?', '-sn', '-dn', '-map_metadata', '-1'];
  const codecs =
    action === 'remux'
      ? ['-c', 'copy']
      : action === 'audio'
        ? ['-vn', ...audioArgs(probe)]
        : [
            ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', VIDEO_CRF],
            ...['-maxrate', VIDEO_MAX_RATE, '-bufsize', VIDEO_BUFFER],
            ...['-profile:v', 'high', '-level:v', '4.0', '-pix_fmt', 'yuv420p'],
            ...['-vf', videoFilters(probe)],
            ...audioArgs(probe),
          ];
  const audioOnly = action === 'audio' || !probe.video;
  return [
    ...head,
    '-y',
    '-i',
    input,
    ...(audioOnly ? ['-map', '0:a:0', '-sn', '-dn', '-map_metadata', '-1'] : streams),
    ...codecs,
    ...['-movflags', '+faststart', '-f', audioOnly ? 'ipod' : 'mp4', output],
  ];
}

import { stat } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { mp4IndexAtStart } from './mp4-index';
import { pdfImageBytes } from './pdf-images';
import { runTool } from './run-tool';

export interface VideoStream {
  codec: string;
  profile: string | undefined;
  /** ffprobe's level, such as 40 for level 4.0. */
  level: number | undefined;
  width: number;
  height: number;
  framesPerSecond: number | undefined;
}

export interface AudioStream {
  codec: string;
  profile: string | undefined;
  bitRate: number | undefined;
  channels: number | undefined;
}

/** What ffprobe tells of a sound or video file, and where an MP4's index lies. */
export interface MediaProbe {
  type: 'media';
  /** The file name's extension, lower case, without the dot. */
  extension: string;
  /** ffprobe's format names, such as `mov,mp4,m4a,3gp,3g2,mj2` or `ogg`. */
  container: string;
  durationSeconds: number | undefined;
  sizeBytes: number;
  /** Bits per second of the whole file. */
  bitRate: number | undefined;
  video: VideoStream | undefined;
  audio: AudioStream | undefined;
  /** Only for the MP4 family: whether the index is before the media data. */
  indexAtStart: boolean | undefined;
}

export interface PdfProbe {
  type: 'pdf';
  sizeBytes: number;
  pages: number | undefined;
  /** Bytes of its image streams; measured only for a file large enough for a scan's copy. */
  imageBytes: number | undefined;
}

export type FileProbe = MediaProbe | PdfProbe;

const PROBE_TIMEOUT_MS = 30_000;

interface RawStream {
  codec_type?: string;
  codec_name?: string;
  profile?: string;
  level?: number;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  bit_rate?: string;
  channels?: number;
  disposition?: { attached_pic?: number };
}

interface RawProbe {
  streams?: RawStream[];
  format?: { format_name?: string; duration?: string; size?: string; bit_rate?: string };
}

function positive(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value > 0 ? value : undefined;
}

function rate(fraction: string | undefined): number | undefined {
  const [top, bottom] = (fraction ?? '').split('/').map(Number);
  return top && bottom ? top / bottom : undefined;
}

/** The parts of ffprobe's JSON that decide a reader copy; undefined when it holds no stream. */
export function mediaProbeFrom(
  json: string,
  fileName: string,
  sizeBytes: number,
): Omit<MediaProbe, 'indexAtStart'> | undefined {
  const raw = JSON.parse(json) as RawProbe;
  const streams = raw.streams ?? [];
  // An MP3's cover picture is a video stream to ffprobe, not a video.
  const video = streams.find(
    (stream) => stream.codec_type === 'video' && stream.disposition?.attached_pic !== 1,
  );
  const audio = streams.find((stream) => stream.codec_type === 'audio');
  if (!video && !audio) return undefined;
  return {
    type: 'media',
    extension: extname(fileName).slice(1).toLowerCase(),
    container: raw.format?.format_name ?? '',
    durationSeconds: positive(raw.format?.duration),
    sizeBytes,
    bitRate: positive(raw.format?.bit_rate),
    video: video && {
      codec: video.codec_name ?? '',
      profile: video.profile,
      level: video.level,
      width: video.width ?? 0,
      height: video.height ?? 0,
      framesPerSecond: rate(video.avg_frame_rate),
    },
    audio: audio && {
      codec: audio.codec_name ?? '',
      profile: audio.profile,
      bitRate: positive(audio.bit_rate),
      channels: audio.channels,
    },
  };
}

/** Whether ffprobe's format names put a file in the MP4 family (MP4, MOV, M4A). */
export function isMp4Family(container: string): boolean {
  return container.split(',').includes('mp4');
}

/** A probe failure, said to the editor as it is. */
export class ProbeError extends Error {}

/** A tool's reason with the file's name for its path: editors need not see the server's folders. */
function saidOf(error: unknown, path: string, fileName: string): string {
  return (error as Error).message.replaceAll(path, fileName);
}

async function probeMedia(path: string, fileName: string, sizeBytes: number): Promise<MediaProbe> {
  const json = await runTool(
    'ffprobe',
    ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path],
    { timeoutMs: PROBE_TIMEOUT_MS },
  ).catch((error: unknown) => {
    throw new ProbeError(`ffprobe cannot read the file: ${saidOf(error, path, fileName)}`);
  });
  const probe = mediaProbeFrom(json, fileName, sizeBytes);
  if (!probe) throw new ProbeError('ffprobe finds no sound or video in the file');
  return {
    ...probe,
    indexAtStart: isMp4Family(probe.container) ? await mp4IndexAtStart(path) : undefined,
  };
}

async function probePdf(path: string, sizeBytes: number, imagesOver: number): Promise<PdfProbe> {
  const refused = (error: unknown) => {
    throw new ProbeError(`qpdf cannot read the file: ${saidOf(error, path, basename(path))}`);
  };
  const pages = await runTool('qpdf', ['--show-npages', path], {
    timeoutMs: PROBE_TIMEOUT_MS,
    okCodes: [3],
  }).catch(refused);
  const imageBytes =
    sizeBytes > imagesOver ? await pdfImageBytes(path, PROBE_TIMEOUT_MS).catch(refused) : undefined;
  return { type: 'pdf', sizeBytes, pages: positive(pages.trim()), imageBytes };
}

/** Which kinds of file this machine's tools can probe and copy. */
export interface MediaTools {
  /** ffprobe and ffmpeg. */
  media: boolean;
  /** qpdf. */
  pdf: boolean;
  /** ghostscript, for scans' 150 dpi copies (with qpdf). */
  scan: boolean;
}

const ALL_TOOLS: MediaTools = { media: true, pdf: true, scan: true };

/**
 * Probes a content file by its kind of bytes: sound and video with ffprobe, PDF with qpdf
 * (its images too when it is over `scanOverBytes` and ghostscript can copy it). Undefined for
 * other kinds, and for a kind whose tool is missing.
 */
export async function probeFile(
  path: string,
  fileName: string,
  bytesType: string | undefined,
  tools: MediaTools = ALL_TOOLS,
  scanOverBytes = Infinity,
): Promise<FileProbe | undefined> {
  const { size } = await stat(path);
  if (bytesType === 'application/pdf') {
    return tools.pdf ? probePdf(path, size, tools.scan ? scanOverBytes : Infinity) : undefined;
  }
  const isMedia =
    bytesType !== undefined &&
    (bytesType.startsWith('audio/') ||
      bytesType.startsWith('video/') ||
      bytesType === 'application/ogg');
  return isMedia && tools.media ? probeMedia(path, fileName, size) : undefined;
}

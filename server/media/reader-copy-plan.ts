import { codecName } from './codec-names';
import { sizeText } from './size-text';
import { isMp4Family, type FileProbe, type MediaProbe, type PdfProbe } from './media-probe';

/**
 * What the server does to a sound or video file so that every phone plays it cheaply:
 * - `none`: the original is right as it is;
 * - `remux`: the streams are right but the container or its index is not: copied, not encoded;
 * - `audio`: encoded to AAC in M4A;
 * - `video`: encoded to H.264 (720p at most) with AAC in MP4;
 * - `scan`: a large scanned PDF with its images at 150 dpi, offered to the editor.
 * PDFs are not linearized: pdf.js, the app's viewer, checks a document's last page before it
 * draws the first, walking every page of the page tree; a linearized file spreads the pages'
 * objects over the whole file, so that walk costs one range request per page (bench:media
 * measures a 300-page scan at 300 dpi: page 1 after 1.2 MB as given, not within 120 s
 * linearized).
 */
export type CopyAction = 'none' | 'remux' | 'audio' | 'video' | 'scan';

export interface ReaderCopyPlan {
  action: CopyAction;
  /** Why, in the editor's words; empty for `none`. */
  reasons: string[];
  /** The reader copy's extension. */
  extension: 'm4a' | 'mp4' | '150dpi.pdf' | undefined;
  /**
   * Some phones cannot play the original at all, so the copy is used even when it is larger
   * (a low-rate Ogg made AAC); otherwise a copy larger than its original is dropped.
   */
  required: boolean;
  /** The copy changes how the pages look: the editor sees it and chooses before it is used. */
  offered: boolean;
}

export interface CopyRules {
  /** PDFs larger than this, mostly images, get a 150 dpi copy. */
  scanOverBytes: number;
}

export const DEFAULT_COPY_RULES: CopyRules = { scanOverBytes: 20_000_000 };
/** A PDF is a scan when at least this share of its bytes is images. */
export const SCAN_IMAGE_SHARE = 0.5;
/** A scan's copy must save this share of the original's bytes to be offered. */
export const SCAN_MIN_SAVING = 0.3;

interface Finding {
  text: string;
  /** The original does not play everywhere, as opposed to costing more than it needs. */
  blocks: boolean;
}

export const MAX_AUDIO_BIT_RATE = 192_000;
// "About 2 Mbit/s": a little over is fine on the links we aim at.
export const MAX_VIDEO_BIT_RATE = 2_500_000;
export const MAX_SHORT_SIDE = 720;
export const MAX_FRAMES_PER_SECOND = 30;
const H264_PROFILES = new Set(['Constrained Baseline', 'Baseline', 'Main', 'High']);
const H264_MAX_LEVEL = 40;
const MP4_EXTENSIONS = new Set(['mp4', 'm4v']);
const M4A_EXTENSIONS = new Set(['m4a', 'mp4']);

function isAacLc(audio: MediaProbe['audio']): boolean {
  return audio?.codec === 'aac' && (audio.profile === undefined || audio.profile === 'LC');
}

function audioProblems(probe: MediaProbe): Finding[] {
  const { audio } = probe;
  if (!audio) return [];
  const mp3 = audio.codec === 'mp3' && probe.container === 'mp3';
  const problems: Finding[] = [];
  if (!mp3 && !isAacLc(audio)) {
    problems.push({
      text: `suara ${codecName(audio.codec)} bukan MP3 atau AAC`,
      blocks: true,
    });
  }
  const bitRate = audio.bitRate ?? (probe.video ? undefined : probe.bitRate);
  if (bitRate !== undefined && bitRate > MAX_AUDIO_BIT_RATE) {
    problems.push({
      text: `suara ${Math.round(bitRate / 1000)} kbit/s, lebih dari perlu`,
      blocks: false,
    });
  }
  return problems;
}

function videoProblems(probe: MediaProbe): Finding[] {
  const { video } = probe;
  if (!video) return [];
  const problems: Finding[] = [];
  const h264 =
    video.codec === 'h264' &&
    (video.profile === undefined || H264_PROFILES.has(video.profile)) &&
    (video.level === undefined || video.level <= H264_MAX_LEVEL);
  if (!h264) {
    const name = codecName(video.codec) + (video.profile ? ` ${video.profile}` : '');
    problems.push({ text: `video ${name} tidak diputar semua ponsel`, blocks: true });
  }
  if (Math.min(video.width, video.height) > MAX_SHORT_SIDE) {
    problems.push({
      text: `${video.width}×${video.height} lebih besar dari layar ponsel`,
      blocks: false,
    });
  }
  if ((video.framesPerSecond ?? 0) > MAX_FRAMES_PER_SECOND + 1) {
    const fps = Math.round(video.framesPerSecond ?? 0);
    problems.push({ text: `${fps} gambar per detik`, blocks: false });
  }
  if (probe.bitRate !== undefined && probe.bitRate > MAX_VIDEO_BIT_RATE) {
    const mbps = (probe.bitRate / 1_000_000).toFixed(1);
    problems.push({ text: `${mbps} Mbit/s, lebih dari perlu`, blocks: false });
  }
  return [...problems, ...audioProblems(probe)];
}

/** The container's own faults, which a copy of the streams repairs. */
function containerProblems(probe: MediaProbe, extensions: Set<string>): Finding[] {
  if (!isMp4Family(probe.container) || !extensions.has(probe.extension)) {
    return [{ text: `wadah ${probe.extension || probe.container} bukan MP4`, blocks: true }];
  }
  return probe.indexAtStart === false
    ? [{ text: 'indeks MP4 di akhir berkas', blocks: false }]
    : [];
}

const NO_COPY: ReaderCopyPlan = {
  action: 'none',
  reasons: [],
  extension: undefined,
  required: false,
  offered: false,
};

function planOf(
  action: CopyAction,
  extension: ReaderCopyPlan['extension'],
  findings: Finding[],
): ReaderCopyPlan {
  if (findings.length === 0) return NO_COPY;
  return {
    action,
    extension,
    reasons: findings.map((finding) => finding.text),
    required: findings.some((finding) => finding.blocks),
    offered: false,
  };
}

function pdfPlan(probe: PdfProbe, rules: CopyRules): ReaderCopyPlan {
  const scan =
    probe.sizeBytes > rules.scanOverBytes &&
    probe.imageBytes !== undefined &&
    probe.imageBytes >= probe.sizeBytes * SCAN_IMAGE_SHARE;
  if (!scan) return NO_COPY;
  return {
    action: 'scan',
    extension: '150dpi.pdf',
    reasons: [`hasil pindaian lebih dari ${sizeText(rules.scanOverBytes)}`],
    required: false,
    offered: true,
  };
}

// Remuxing only moves bytes about; a copy a little larger still starts sooner.
const REARRANGED_SLACK = 1.02;

/** Whether a copy of `copyBytes` is used (or offered) instead of its original. */
export function worthKeeping(
  plan: ReaderCopyPlan,
  copyBytes: number,
  originalBytes: number,
): boolean {
  if (plan.required) return true;
  if (plan.action === 'scan') return copyBytes <= originalBytes * (1 - SCAN_MIN_SAVING);
  return copyBytes <= originalBytes * (plan.action === 'remux' ? REARRANGED_SLACK : 1);
}

/** Decides the reader copy of a probed file. */
export function readerCopyPlan(
  probe: FileProbe,
  rules: CopyRules = DEFAULT_COPY_RULES,
): ReaderCopyPlan {
  if (probe.type === 'pdf') return pdfPlan(probe, rules);
  if (probe.video) {
    const problems = videoProblems(probe);
    if (problems.length > 0) return planOf('video', 'mp4', problems);
    return planOf('remux', 'mp4', containerProblems(probe, MP4_EXTENSIONS));
  }
  const problems = audioProblems(probe);
  if (problems.length > 0) return planOf('audio', 'm4a', problems);
  // An MP3 file is right as it is; AAC must sit in an M4A with its index first.
  if (probe.audio?.codec === 'mp3') return NO_COPY;
  return planOf('remux', 'm4a', containerProblems(probe, M4A_EXTENSIONS));
}

/*
 * Builds the one-line Indonesian description of a stored file from its probe and its reader copy
 * plan. `describeFile` joins the kind, the duration where known and the size, then adds a verdict
 * taken from the plan; it opens no file and makes no decision about copies itself.
 */
import { codecName } from './codec-names';
import type { FileProbe, MediaProbe } from './media-probe';
import type { ReaderCopyPlan } from './reader-copy-plan';
import { sizeText } from './size-text';

/** "3 menit 12 detik", "1 jam 2 menit", "45 detik". */
export function durationText(seconds: number): string {
  // Rounded before the split so that units carry over: 59.5 becomes 60 and gives "1 menit", not
  // "60 detik".
  const whole = Math.round(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} jam`);
  if (minutes > 0) parts.push(`${minutes} menit`);
  if (rest > 0 && hours === 0) parts.push(`${rest} detik`);
  // A rounded 0 adds no part, hence the fallback.
  return parts.join(' ') || '0 detik';
}

function mediaWhat(probe: MediaProbe): string {
  if (probe.video) {
    return `video ${codecName(probe.video.codec)} ${probe.video.width}×${probe.video.height}`;
  }
  return `suara ${codecName(probe.audio?.codec ?? '')}`;
}

/**
 * What the edit page says of a stored file, such as "Berkas: video H.264 1280×720, 3 menit
 * 12 detik, 24 MB — dapat diputar di semua ponsel".
 */
export function describeFile(probe: FileProbe, plan: ReaderCopyPlan): string {
  const parts =
    probe.type === 'pdf'
      ? [probe.pages === undefined ? 'PDF' : `PDF ${probe.pages} halaman`]
      : [mediaWhat(probe)];
  if (probe.type === 'media' && probe.durationSeconds !== undefined) {
    parts.push(durationText(probe.durationSeconds));
  }
  parts.push(sizeText(probe.sizeBytes));
  const fine =
    probe.type === 'pdf' ? 'cepat dibuka di semua ponsel' : 'dapat diputar di semua ponsel';
  const reasons = plan.reasons.join(', ');
  // `offered` counts only when the plan asks for a copy; "none" is settled first.
  const verdict =
    plan.action === 'none'
      ? fine
      : plan.offered
        ? `salinan 150 dpi dibuat untuk Anda tinjau: ${reasons}`
        : `perlu salinan pembaca: ${reasons}`;
  return `Berkas: ${parts.join(', ')} — ${verdict}`;
}

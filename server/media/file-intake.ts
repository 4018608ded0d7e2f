import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { sniffFile } from '../contents/file-kind';
import type { FileRecord } from '../db/media-jobs';
import { describeFile } from './describe-file';
import { ProbeError, probeFile, type FileProbe, type MediaTools } from './media-probe';
import {
  DEFAULT_COPY_RULES,
  readerCopyPlan,
  type CopyRules,
  type ReaderCopyPlan,
} from './reader-copy-plan';

/** The folder of reader copies inside the content folder; uploads cannot name a folder. */
export const COPIES_FOLDER = 'salinan';

/** What a job needs to make a copy, stored with it. */
export interface CopyWork {
  probe: FileProbe;
  plan: ReaderCopyPlan;
}

/**
 * Probes a stored content file and says what it is and needs; undefined for a file that is
 * neither sound, video nor PDF (office files, pictures), which are served as they are.
 */
export async function examineFile(
  contentsDir: string,
  fileName: string,
  tools: MediaTools,
  rules: CopyRules = DEFAULT_COPY_RULES,
): Promise<FileRecord | undefined> {
  const path = join(contentsDir, fileName);
  let probe: FileProbe | undefined;
  try {
    probe = await probeFile(path, fileName, await sniffFile(path), tools, rules.scanOverBytes);
  } catch (error) {
    if (!(error instanceof ProbeError)) throw error;
    return {
      fileName,
      state: 'unreadable',
      description: 'Berkas tidak dapat diperiksa; berkas asli dipakai apa adanya.',
      work: null,
      copyName: null,
      message: error.message,
      copyChoice: null,
      originalBytes: (await stat(path)).size,
    };
  }
  if (!probe) return undefined;
  const plan = readerCopyPlan(probe, rules);
  const described = {
    fileName,
    description: describeFile(probe, plan),
    message: null,
    originalBytes: probe.sizeBytes,
  };
  if (plan.action === 'none' || plan.extension === undefined) {
    return { ...described, state: 'ready', work: null, copyName: null, copyChoice: null };
  }
  return {
    ...described,
    state: 'queued',
    work: JSON.stringify({ probe, plan } satisfies CopyWork),
    copyName: `${COPIES_FOLDER}/${fileName}.${plan.extension}`,
    copyChoice: plan.offered ? 'offered' : null,
  };
}

import { mkdir } from 'node:fs/promises';
import type { PdfProbe } from './media-probe';
import { runTool, ToolError, type ToolRun } from './run-tool';

/** The resolution, as drawn on the page, that a scan's images are brought down to. */
export const SCAN_DPI = 150;

/** ghostscript's arguments for a copy of `input` at `output` with its images at 150 dpi. */
export function ghostscriptArgs(input: string, output: string): string[] {
  const images = ['Color', 'Gray', 'Mono'].flatMap((kind) => [
    `-dDownsample${kind}Images=true`,
    `-d${kind}ImageResolution=${SCAN_DPI}`,
    // Every image above 150 dpi, not only those above 1.5 times that (the default).
    `-d${kind}ImageDownsampleThreshold=1.0`,
  ]);
  return [
    // What the file holds may not open, write or run anything beyond these two files.
    '-dSAFER',
    '-dBATCH',
    '-dNOPAUSE',
    '-sDEVICE=pdfwrite',
    '-dColorImageDownsampleType=/Bicubic',
    '-dGrayImageDownsampleType=/Bicubic',
    ...images,
    // ghostscript reads "%d" in an output name as the page number.
    `-sOutputFile=${output.replaceAll('%', '%%')}`,
    input,
  ];
}

/** The page number of one of ghostscript's progress lines ("Page 12"). */
export function pageFrom(line: string): number | undefined {
  const match = /^Page (\d+)$/.exec(line.trim());
  return match ? Number(match[1]) : undefined;
}

/**
 * Makes the 150 dpi copy of a scan at `output` and checks it with qpdf: a valid PDF of the
 * same page count, or it rejects with the reason. ghostscript's own temporary files go to
 * `scratch`, which a killed run leaves behind: the caller removes it.
 */
export async function makeScanCopy(
  input: string,
  output: string,
  probe: PdfProbe,
  run: Pick<ToolRun, 'timeoutMs' | 'signal'> & {
    scratch: string;
    onProgress?: (share: number) => void;
  },
): Promise<void> {
  const pages = probe.pages;
  // One bound for the whole job, the checks included.
  const deadline = Date.now() + run.timeoutMs;
  const left = () => Math.max(1, deadline - Date.now());
  await mkdir(run.scratch, { recursive: true });
  await runTool('gs', ghostscriptArgs(input, output), {
    timeoutMs: left(),
    signal: run.signal,
    lowPriority: true,
    env: { ...process.env, TMPDIR: run.scratch, TEMP: run.scratch },
    onLine: (line) => {
      const page = pageFrom(line);
      if (page !== undefined && pages) run.onProgress?.(Math.min(page / pages, 1));
    },
  });
  const checked = () => ({
    timeoutMs: left(),
    signal: run.signal,
    okCodes: [3],
    lowPriority: true,
  });
  await runTool('qpdf', ['--check', output], checked());
  const copyPages = Number((await runTool('qpdf', ['--show-npages', output], checked())).trim());
  if (pages !== undefined && copyPages !== pages) {
    throw new ToolError('gs', `the copy has ${copyPages} pages, the original ${pages}`);
  }
  run.onProgress?.(1);
}

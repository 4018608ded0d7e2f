/*
 * Runs the real ffmpeg, qpdf and ghostscript on small samples made during the tests, so these must
 * be installed. A sample is probed, planned and copied, and the result is then probed again or
 * inspected with the tools themselves. The blocks share one temporary folder, created before the
 * first test and removed after the last. Temporary names start with a dot, so listing the folder
 * for such names shows whether a run, finished, stopped or failed, left something behind.
 */
import { mkdir, mkdtemp, readdir, rm, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffFile } from '../contents/file-kind';
import {
  makeHevcMov,
  makeMp4IndexAtEnd,
  makeOggVorbis,
  makeScannedPdf,
  makeWav,
} from '../testing/media-samples';
import { describeFile } from './describe-file';
import { examineFile, type CopyWork } from './file-intake';
import { makeReaderCopy } from './make-reader-copy';
import { findMediaTools } from './media-service';
import { ProbeError, probeFile, type MediaProbe } from './media-probe';
import { readerCopyPlan, type CopyAction } from './reader-copy-plan';
import { runTool, ToolError } from './run-tool';

/**
 * Set only once `beforeAll` has run, after the tables below are built. Their rows therefore hold
 * file names and functions that take a path, not finished paths.
 */
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lexaro-media-'));
});
// Returns the promise, so the runner waits for the removal to end.
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Throws for a PDF or an unrecognised file, which also narrows the result to `MediaProbe` for the
 * callers.
 */
async function probe(name: string): Promise<MediaProbe> {
  const path = join(folder, name);
  const probed = await probeFile(path, name, await sniffFile(path));
  if (probed?.type !== 'media') throw new Error(`${name} is no sound or video`);
  return probed;
}

// ffmpeg at the lowest priority on a machine that runs the other tests too.
describe('reader copies made by ffmpeg', { timeout: 90_000 }, () => {
  // The third column is a phrase that the description of the finished copy must contain, not that
  // of the original.
  it.each<[string, CopyAction, string, (path: string) => Promise<void>]>([
    ['phone.mov', 'video', 'video H.264 1280×720', (path) => makeHevcMov(path, 1)],
    ['late-index.mp4', 'remux', 'video H.264 640×360', (path) => makeMp4IndexAtEnd(path, 2)],
    ['recorder.wav', 'audio', 'suara AAC', (path) => makeWav(path, 2)],
    ['colleague.ogg', 'audio', 'suara AAC', (path) => makeOggVorbis(path, 2)],
  ])('%s: %s, and its copy needs nothing', async (name, action, copyIs, make) => {
    await make(join(folder, name));
    const original = await probe(name);
    const plan = readerCopyPlan(original);
    expect(plan.action).toBe(action);

    const shares: number[] = [];
    // The new extension is added to the full name, so `late-index.mp4` gives `late-index.mp4.mp4`
    // and the copy cannot overwrite its source.
    const copy = `${name}.${plan.extension}`;
    const temp = join(folder, `.job-${name}`);
    const made = await makeReaderCopy({
      source: join(folder, name),
      target: join(folder, copy),
      temp,
      probe: original,
      plan,
      onProgress: (share) => shares.push(share),
    });
    expect(made.made).toBe('made');
    expect(shares.at(-1)).toBe(1);
    // Progress may repeat a value but not go back. A duplicate is sorted because `sort` works in
    // place and would otherwise make the comparison pass in any order.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));

    // The copy goes through the same rules as the original. A plan other than `none` would mean
    // that the encoder's settings and the rules disagree.
    const after = await probe(copy);
    expect(readerCopyPlan(after)).toMatchObject({ action: 'none' });
    expect(describeFile(after, readerCopyPlan(after))).toContain(copyIs);
    expect((await readdir(folder)).filter((file) => file.startsWith('.'))).toEqual([]);
  });

  it('describes a PDF and serves it as given', async () => {
    // Two pages stay far below the default 20 MB, so no copy is planned and there is no work to
    // queue.
    await makeScannedPdf(join(folder, 'scan.pdf'), 2);
    expect(
      await examineFile(folder, 'scan.pdf', { media: true, pdf: true, scan: true }),
    ).toMatchObject({
      state: 'ready',
      description: expect.stringMatching(/^Berkas: PDF 2 halaman, \d+ KB — /) as unknown,
      work: null,
    });
    // Without the tool the file is stored as today, undescribed.
    expect(
      await examineFile(folder, 'scan.pdf', { media: true, pdf: false, scan: false }),
    ).toBeUndefined();
  });

  it('says which tools are missing, and then stores such files as given', async () => {
    const notices: string[] = [];
    // The temporary folder is given as the place to look and holds none of the tools, so the
    // result does not depend on what the machine has installed.
    const tools = await findMediaTools((text) => notices.push(text), folder);
    expect(tools).toEqual({ media: false, pdf: false, scan: false });
    // The exact list also shows that ghostscript gets no notice of its own when qpdf is missing.
    expect(notices).toEqual([
      'ffmpeg/ffprobe not found: sound and video files are stored as given, without reader copies',
      'qpdf not found: PDF files are stored as given, without reader copies',
    ]);
    await makeOggVorbis(join(folder, 'untouched.ogg'), 1);
    expect(await examineFile(folder, 'untouched.ogg', tools)).toBeUndefined();
    // Without a folder the usual search applies and must find the three tools, so this fails on a
    // machine that lacks one of them.
    expect(await findMediaTools(() => undefined)).toEqual({ media: true, pdf: true, scan: true });
    // qpdf without ghostscript: PDFs are probed, scans get no 150 dpi copy.
    const qpdfOnly = join(folder, 'qpdf-only');
    await mkdir(qpdfOnly);
    // `command -v` is built into the shell, hence `sh -c`. Its output ends with a newline, which
    // `trim` removes so that it does not become part of the link's target.
    await symlink(
      (await runTool('sh', ['-c', 'command -v qpdf'], { timeoutMs: 5000 })).trim(),
      join(qpdfOnly, 'qpdf'),
    );
    notices.length = 0;
    // `media` is left out of the match, and the notices are searched rather than compared whole,
    // because this folder has no ffmpeg either.
    expect(await findMediaTools((text) => notices.push(text), qpdfOnly)).toMatchObject({
      pdf: true,
      scan: false,
    });
    expect(notices).toContain(
      'ghostscript (gs) not found: scanned PDFs are stored as given, without 150 dpi copies',
    );
  });

  it('drops a copy larger than an original that plays everywhere', async () => {
    const name = 'small.ogg';
    await makeOggVorbis(join(folder, name), 2);
    const original = await probe(name);
    // The plan is written by hand with `required: false`. The plan computed for Vorbis would be
    // required, and such a copy is kept even when larger.
    const made = await makeReaderCopy({
      source: join(folder, name),
      target: join(folder, 'small.m4a'),
      temp: join(folder, '.job-small'),
      probe: original,
      plan: {
        action: 'audio',
        reasons: ['test'],
        extension: 'm4a',
        required: false,
        offered: false,
      },
    });
    expect(made.made).toBe('larger');
    // Only the original may remain: neither the rejected target nor the temporary file.
    expect(
      (await readdir(folder)).filter((file) => file.startsWith('small.') || file.startsWith('.')),
    ).toEqual([name]);
  });
});

describe('a scan’s 150 dpi copy made by ghostscript', { timeout: 90_000 }, () => {
  const TEXT = 'Bab 3: Teks di atas pindaian';
  // qpdf prints the count followed by a newline, which `Number` ignores.
  const pagesOf = async (path: string) =>
    Number(await runTool('qpdf', ['--show-npages', path], { timeoutMs: 30_000 }));
  // The `txtwrite` device extracts the text of the pages, `-` sends it to standard output, and
  // `-q` keeps ghostscript's own messages out of it.
  const textOf = (path: string) =>
    runTool(
      'gs',
      ['-q', '-dSAFER', '-dBATCH', '-dNOPAUSE', '-sDEVICE=txtwrite', '-sOutputFile=-', path],
      { timeoutMs: 30_000 },
    );

  it('offers a copy of the same pages and text at 150 dpi, and leaves no temporary file', async () => {
    await makeScannedPdf(join(folder, 'bab3.pdf'), 2, { dpi: 300, text: TEXT });
    const original = (await stat(join(folder, 'bab3.pdf'))).size;
    // The threshold low, so a small scan stands for a large one.
    const rules = { scanOverBytes: 100_000 };
    const tools = { media: true, pdf: true, scan: true };
    const file = await examineFile(folder, 'bab3.pdf', tools, rules);
    // The copy's name is the original's full name plus the plan's extension, inside `salinan`. Its
    // state is `queued` because the copy has yet to be made from `work`.
    expect(file).toMatchObject({
      state: 'queued',
      copyName: 'salinan/bab3.pdf.150dpi.pdf',
      copyChoice: 'offered',
      originalBytes: original,
      description: expect.stringMatching(
        /^Berkas: PDF 2 halaman, \d+ [KM]B — salinan 150 dpi dibuat untuk Anda tinjau/,
      ) as unknown,
    });
    // Without ghostscript, or under the threshold, the scan is served as given.
    expect(await examineFile(folder, 'bab3.pdf', { ...tools, scan: false }, rules)).toMatchObject({
      state: 'ready',
    });
    // No rules are passed, so the default threshold of 20 MB applies and this small scan is under
    // it.
    expect(await examineFile(folder, 'bab3.pdf', tools)).toMatchObject({ state: 'ready' });

    const shares: number[] = [];
    // `work` is JSON text. If it is missing, the empty string makes `JSON.parse` throw, so the
    // test stops here and not at a later, less clear point.
    const work = JSON.parse(file?.work ?? '') as CopyWork;
    const target = join(folder, 'bab3.150dpi.pdf');
    // The paths follow the spread, so they win over fields of the same name in the stored work.
    const outcome = await makeReaderCopy({
      ...work,
      source: join(folder, 'bab3.pdf'),
      target,
      temp: join(folder, '.job-bab3'),
      onProgress: (share) => shares.push(share),
    });
    expect(outcome).toEqual({ made: 'made', copyBytes: (await stat(target)).size });
    // The same 30% saving that `worthKeeping` asks of a scan; a larger copy would have been
    // dropped.
    expect(outcome.copyBytes).toBeLessThan(original * 0.7);
    // Two pages give 1/2 and then 2/2, and the run ends with one more report of 1.
    expect(shares).toEqual([0.5, 1, 1]);
    expect(await pagesOf(target)).toBe(2);
    expect(await textOf(target)).toContain(TEXT);
    const copied = (await probeFile(target, 'bab3.150dpi.pdf', 'application/pdf', tools, 0)) as {
      imageBytes: number;
    };
    // A copy that had lost its images would also be small and have the right page count, so their
    // presence is checked separately.
    expect(copied.imageBytes).toBeGreaterThan(0);
    const pages = JSON.parse(
      await runTool('qpdf', ['--json', '--json-key=pages', target], { timeoutMs: 30_000 }),
    ) as { pages: { images: { width: number }[] }[] };
    // A4 is 8.27 inches wide: 1240 pixels at 150 dpi, from 2480 at 300.
    for (const page of pages.pages) {
      // One pixel above 1240 leaves room for rounding the page width.
      for (const image of page.images) expect(image.width).toBeLessThanOrEqual(1241);
    }
    expect((await readdir(folder)).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  it('drops a copy that saves too little, and tidies up after a run stopped or failed', async () => {
    // Already at 150 dpi: nothing to bring down.
    await makeScannedPdf(join(folder, 'ringan.pdf'), 1);
    // The threshold of 0 lets this small file through as a scan, so there is work to run although
    // the copy can save little.
    const file = await examineFile(
      folder,
      'ringan.pdf',
      { media: true, pdf: true, scan: true },
      { scanOverBytes: 0 },
    );
    const work = JSON.parse(file?.work ?? '') as CopyWork;
    const job = {
      ...work,
      source: join(folder, 'ringan.pdf'),
      target: join(folder, 'ringan.150dpi.pdf'),
      temp: join(folder, '.job-ringan'),
    };
    // For a scan `larger` also covers a copy that is smaller than the original but saves less than
    // 30%.
    expect((await makeReaderCopy(job)).made).toBe('larger');
    // Stopped half way (the server going down): ghostscript's own temporary files go too.
    const stopping = new AbortController();
    const stopped = makeReaderCopy({
      ...job,
      signal: stopping.signal,
      // Aborting from the first progress report makes sure that ghostscript has already started
      // when the stop arrives.
      onProgress: () => stopping.abort(),
    });
    await expect(stopped).rejects.toThrow(new ToolError('gs', 'stopped'));
    await expect(makeReaderCopy({ ...job, source: join(folder, 'hilang.pdf') })).rejects.toThrow(
      ToolError,
    );
    // Covers the three runs above together: the dropped copy, the stopped one and the one whose
    // source does not exist.
    expect(
      (await readdir(folder)).filter(
        (name) => name.startsWith('.') || name.startsWith('ringan.150dpi'),
      ),
    ).toEqual([]);
  });
});

describe('bad input', () => {
  // The second column is the type passed to `probeFile` directly, without sniffing, so the content
  // can fall short of what the type promises.
  it.each<[string, string, (path: string) => Promise<void>]>([
    [
      'bytes that only look like MP3',
      'audio/mpeg',
      (path) => writeFile(path, Buffer.alloc(4096, 7)),
    ],
    [
      'a video cut off before its index',
      'video/mp4',
      async (path) => {
        await makeHevcMov(path, 1, '320x240');
        // Keeps only the first 2000 bytes, so the index that should follow the media data is gone.
        await truncate(path, 2000);
      },
    ],
    [
      'a PDF that qpdf refuses',
      'application/pdf',
      (path) => writeFile(path, '%PDF-1.4\nnot a pdf'),
    ],
    [
      'a scan cut off half way',
      'application/pdf',
      async (path) => {
        await makeScannedPdf(path, 2, { dpi: 300 });
        // A PDF's cross-reference table is normally at its end, so cutting the file in half
        // removes it along with part of the objects.
        await truncate(path, Math.floor((await stat(path)).size / 2));
      },
    ],
  ])('%s: a probe error, said plainly', async (_what, bytesType, make) => {
    // The name comes from the subtype, so both PDF rows use `bad.pdf` and the second sample
    // overwrites the first. The rows therefore rely on running one after the other.
    const name = `bad.${bytesType.split('/')[1]}`;
    await make(join(folder, name));
    await expect(probeFile(join(folder, name), name, bytesType)).rejects.toBeInstanceOf(ProbeError);
  });

  it('stops a tool at its time bound or when told, with the reason', async () => {
    // The `sine` source has no end and the `null` output discards the sound, so ffmpeg runs until
    // it is stopped. `-progress pipe:1` makes it write lines to standard output, which the second
    // run needs for `onLine`.
    const endless = [
      '-hide_banner',
      '-progress',
      'pipe:1',
      '-f',
      'lavfi',
      '-i',
      'sine',
      '-f',
      'null',
      '-',
    ];
    // The bound of 300 ms is reported in whole seconds, hence `0 s`.
    await expect(runTool('ffmpeg', endless, { timeoutMs: 300 })).rejects.toThrow(
      new ToolError('ffmpeg', 'stopped after 0 s'),
    );
    const controller = new AbortController();
    const running = runTool('ffmpeg', endless, {
      timeoutMs: 60_000,
      lowPriority: true,
      // The first line of output triggers the abort, long before the 60-second bound, so the stop
      // comes from the signal.
      onLine: () => controller.abort(),
      signal: controller.signal,
    });
    await expect(running).rejects.toThrow('stopped');
  });

  it('leaves no temporary file when ffmpeg fails', async () => {
    const name = 'fails.ogg';
    await makeOggVorbis(join(folder, name), 1);
    const original = await probe(name);
    const temp = join(folder, '.job-fails');
    // Probe and plan come from a file that exists while the source does not, so the failure
    // happens in ffmpeg and not in the probing before it.
    const failing = makeReaderCopy({
      source: join(folder, 'gone.ogg'),
      target: join(folder, 'fails.m4a'),
      temp,
      probe: original,
      plan: readerCopyPlan(original),
    });
    // The error must name the file ffmpeg could not open, so that a failed job can be understood
    // from its message.
    await expect(failing).rejects.toThrow(/gone\.ogg/);
    expect(
      (await readdir(folder)).filter((file) => file.startsWith('.') || file === 'fails.m4a'),
    ).toEqual([]);
  });
});

import { mkdtemp, readdir, rm, truncate, writeFile } from 'node:fs/promises';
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
import { examineFile } from './file-intake';
import { makeReaderCopy } from './make-reader-copy';
import { findMediaTools } from './media-service';
import { ProbeError, probeFile, type MediaProbe } from './media-probe';
import { readerCopyPlan, type CopyAction } from './reader-copy-plan';
import { runTool, ToolError } from './run-tool';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lexaro-media-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

async function probe(name: string): Promise<MediaProbe> {
  const path = join(folder, name);
  const probed = await probeFile(path, name, await sniffFile(path));
  if (probed?.type !== 'media') throw new Error(`${name} is no sound or video`);
  return probed;
}

// ffmpeg at the lowest priority on a machine that runs the other tests too.
describe('reader copies made by ffmpeg', { timeout: 90_000 }, () => {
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
    expect(made).toBe('made');
    expect(shares.at(-1)).toBe(1);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));

    const after = await probe(copy);
    expect(readerCopyPlan(after)).toMatchObject({ action: 'none' });
    expect(describeFile(after, readerCopyPlan(after))).toContain(copyIs);
    expect((await readdir(folder)).filter((file) => file.startsWith('.'))).toEqual([]);
  });

  it('describes a PDF and serves it as given', async () => {
    await makeScannedPdf(join(folder, 'scan.pdf'), 2);
    expect(await examineFile(folder, 'scan.pdf', { media: true, pdf: true })).toMatchObject({
      state: 'ready',
      description: expect.stringMatching(/^Berkas: PDF 2 halaman, \d+ KB — /) as unknown,
      work: null,
    });
    // Without the tool the file is stored as today, undescribed.
    expect(await examineFile(folder, 'scan.pdf', { media: true, pdf: false })).toBeUndefined();
  });

  it('says which tools are missing, and then stores such files as given', async () => {
    const notices: string[] = [];
    const tools = await findMediaTools((text) => notices.push(text), folder);
    expect(tools).toEqual({ media: false, pdf: false });
    expect(notices).toEqual([
      'ffmpeg/ffprobe not found: sound and video files are stored as given, without reader copies',
      'qpdf not found: PDF files are stored as given, without reader copies',
    ]);
    await makeOggVorbis(join(folder, 'untouched.ogg'), 1);
    expect(await examineFile(folder, 'untouched.ogg', tools)).toBeUndefined();
    expect(await findMediaTools(() => undefined)).toEqual({ media: true, pdf: true });
  });

  it('drops a copy larger than an original that plays everywhere', async () => {
    const name = 'small.ogg';
    await makeOggVorbis(join(folder, name), 2);
    const original = await probe(name);
    const made = await makeReaderCopy({
      source: join(folder, name),
      target: join(folder, 'small.m4a'),
      temp: join(folder, '.job-small'),
      probe: original,
      plan: { action: 'audio', reasons: ['test'], extension: 'm4a', required: false },
    });
    expect(made).toBe('larger');
    expect(
      (await readdir(folder)).filter((file) => file.startsWith('small.') || file.startsWith('.')),
    ).toEqual([name]);
  });
});

describe('bad input', () => {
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
        await truncate(path, 2000);
      },
    ],
    [
      'a PDF that qpdf refuses',
      'application/pdf',
      (path) => writeFile(path, '%PDF-1.4\nnot a pdf'),
    ],
  ])('%s: a probe error, said plainly', async (_what, bytesType, make) => {
    const name = `bad.${bytesType.split('/')[1]}`;
    await make(join(folder, name));
    await expect(probeFile(join(folder, name), name, bytesType)).rejects.toBeInstanceOf(ProbeError);
  });

  it('stops a tool at its time bound or when told, with the reason', async () => {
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
    await expect(runTool('ffmpeg', endless, { timeoutMs: 300 })).rejects.toThrow(
      new ToolError('ffmpeg', 'stopped after 0 s'),
    );
    const controller = new AbortController();
    const running = runTool('ffmpeg', endless, {
      timeoutMs: 60_000,
      lowPriority: true,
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
    const failing = makeReaderCopy({
      source: join(folder, 'gone.ogg'),
      target: join(folder, 'fails.m4a'),
      temp,
      probe: original,
      plan: readerCopyPlan(original),
    });
    await expect(failing).rejects.toThrow(/gone\.ogg/);
    expect(
      (await readdir(folder)).filter((file) => file.startsWith('.') || file === 'fails.m4a'),
    ).toEqual([]);
  });
});

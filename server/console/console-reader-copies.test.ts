import { mkdtemp, readdir, readFile, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { makeHevcMov, makeOggVorbis } from '../testing/media-samples';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { TEST_ENGINES } from '../testing/test-databases';

let samples: string;
beforeAll(async () => {
  samples = await mkdtemp(join(tmpdir(), 'lexaro-copies-'));
  await makeOggVorbis(join(samples, 'rekaman.ogg'), 2);
  // A phone's video cut off after its first bytes: the kind check passes, ffprobe does not.
  await makeHevcMov(join(samples, 'terpotong.mov'), 1, '320x240');
  await truncate(join(samples, 'terpotong.mov'), 4096);
});
afterAll(() => rm(samples, { recursive: true, force: true }));

interface FileStatus {
  state: string;
  progress: number;
  description: string;
  message: string | null;
}

describe.each(TEST_ENGINES)(
  'reader copies of console uploads on $name',
  ({ skip, databaseUrl }) => {
    let server: TempServer;
    let sari: ConsoleClient;

    beforeAll(async () => {
      if (skip) return;
      server = await startTempServer({ demo: false, databaseUrl: await databaseUrl() });
      await addAccount(server, 'sari');
      sari = await loggedIn(server, 'sari');
    });
    afterAll(() => server?.close());

    const upload = async (code: string, filetype: string, sample: string) => {
      const form = new FormData();
      const fields = {
        generation: 'current',
        code,
        filetype,
        nama_konten: code,
        judul: 'Buku Uji',
      };
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('berkas', new Blob([await readFile(join(samples, sample))]), sample);
      const response = await sari.fetch('/console/api/contents', { method: 'POST', body: form });
      expect(response.status).toBe(201);
    };
    const statusOf = async (fileName: string) => {
      const reply = await sari.fetch(`/console/api/media?file=${encodeURIComponent(fileName)}`);
      const { files } = (await reply.json()) as { files: FileStatus[] };
      return files[0];
    };
    const served = async (code: string) => {
      const reply = await server.post(`/api/qr/${code}`, 'versi_os=14');
      return ((await reply.json()) as { result: { filename: string } }).result.filename;
    };

    it.skipIf(skip)(
      'an Ogg upload gets its AAC copy, which the lookup then names',
      { timeout: 60_000 },
      async () => {
        await upload('OGG-1', 'audio', 'rekaman.ogg');
        expect(await statusOf('rekaman.ogg')).toMatchObject({
          description: expect.stringMatching(
            /^Berkas: suara Vorbis, 2 detik, \d+ KB — perlu salinan pembaca/,
          ) as unknown,
        });
        await expect
          .poll(async () => (await statusOf('rekaman.ogg'))?.state, { timeout: 50_000 })
          .toBe('done');
        expect(await served('OGG-1')).toBe('salinan/rekaman.ogg.m4a');
        const copy = await fetch(`${server.origin}/contents/salinan/rekaman.ogg.m4a`);
        expect(copy.headers.get('content-type')).toBe('audio/mp4');
        const contents = join(server.dataDir, 'contents');
        expect((await readdir(contents)).filter((name) => name.startsWith('.'))).toEqual([]);
      },
    );

    it.skipIf(skip)('a file ffprobe cannot read is kept as given, with the reason', async () => {
      await upload('MOV-1', 'video', 'terpotong.mov');
      expect(await statusOf('terpotong.mov')).toMatchObject({
        state: 'unreadable',
        message: expect.stringMatching(
          /^ffprobe cannot read the file: .*terpotong\.mov/,
        ) as unknown,
      });
      expect((await statusOf('terpotong.mov'))?.message).not.toContain(server.dataDir);
      expect(await served('MOV-1')).toBe('terpotong.mov');
    });
  },
);

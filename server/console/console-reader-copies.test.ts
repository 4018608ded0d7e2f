/*
 * Checks the copies made for readers from files uploaded in the console: AAC for an Ogg recording,
 * a smaller PDF for a large scan, and none for a file that cannot be read. Samples are made once
 * and shared by the engines. Each test uploads through the console, follows the file's status
 * until the work is done, then asks the public lookup which file it names. The scan test also
 * needs PDF-1, uploaded by the test before it.
 */
import { mkdtemp, readdir, readFile, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAccount, loggedIn, type ConsoleClient } from '../testing/console-client';
import { makeHevcMov, makeOggVorbis, makeScannedPdf } from '../testing/media-samples';
import { startTempServer, type TempServer } from '../testing/temp-server';
import { TEST_ENGINES } from '../testing/test-databases';

let samples: string;
beforeAll(async () => {
  samples = await mkdtemp(join(tmpdir(), 'lexaro-copies-'));
  await makeOggVorbis(join(samples, 'rekaman.ogg'), 2);
  // A phone's video cut off after its first bytes: the kind check passes, ffprobe does not.
  await makeHevcMov(join(samples, 'terpotong.mov'), 1, '320x240');
  await truncate(join(samples, 'terpotong.mov'), 4096);
  await makeScannedPdf(join(samples, 'bab3.pdf'), 2, { dpi: 300 });
  await makeScannedPdf(join(samples, 'terpotong.pdf'), 2, { dpi: 300 });
  // At 500,000 bytes the file is still over the server's threshold of 100,000, so it is not passed
  // over for being small. A PDF keeps its cross-reference data at the end, which the cut removes.
  await truncate(join(samples, 'terpotong.pdf'), 500_000);
});
afterAll(() => rm(samples, { recursive: true, force: true }));

/**
 * The state tells how far the work is, and message why a file was unreadable. In these tests
 * copyChoice goes from offered to accepted and then declined.
 */
interface FileStatus {
  state: string;
  progress: number;
  description: string;
  message: string | null;
  copyChoice: string | null;
  originalBytes: number | null;
  copyBytes: number | null;
}

describe.each(TEST_ENGINES)(
  'reader copies of console uploads on $name',
  ({ skip, databaseUrl }) => {
    let server: TempServer;
    let sari: ConsoleClient;
    let admin: ConsoleClient;

    beforeAll(async () => {
      if (skip) return;
      // A small scan stands for one over 20 MB.
      server = await startTempServer({
        demo: false,
        databaseUrl: await databaseUrl(),
        scanCopyOverBytes: 100_000,
      });
      await addAccount(server, 'sari');
      await addAccount(server, 'admin', 'admin');
      sari = await loggedIn(server, 'sari');
      admin = await loggedIn(server, 'admin');
    });
    afterAll(() => server?.close());

    // The file is uploaded under its sample name, which is how statusOf finds it later. The 201
    // does not wait for the copy, so callers poll for it.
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
      // Undefined when no file is listed, so callers read it with optional chaining and a poll
      // simply tries again.
      return files[0];
    };
    // The name the app would load: the upload itself, or a path under salinan/ once a copy is in
    // use.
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
        // The poll gives up at 50 seconds, before the test's own 60, so a stalled copy is reported
        // with its last state and not as a bare timeout.
        await expect
          .poll(async () => (await statusOf('rekaman.ogg'))?.state, { timeout: 50_000 })
          .toBe('done');
        // An audio copy is used without being asked for, unlike the scan's copy further down. Its
        // name is the whole upload name plus .m4a.
        expect(await served('OGG-1')).toBe('salinan/rekaman.ogg.m4a');
        const copy = await fetch(`${server.origin}/contents/salinan/rekaman.ogg.m4a`);
        expect(copy.headers.get('content-type')).toBe('audio/mp4');
        const contents = join(server.dataDir, 'contents');
        // Once the copy is done, no dot file may remain beside the contents.
        expect((await readdir(contents)).filter((name) => name.startsWith('.'))).toEqual([]);
      },
    );

    it.skipIf(skip).each([
      ['MOV-1', 'video', 'terpotong.mov', /^ffprobe cannot read the file: .*terpotong\.mov/],
      ['PDF-1', 'dokumen', 'terpotong.pdf', /^qpdf cannot read the file: .*terpotong\.pdf/],
    ])('%s: a file cut off is kept as given, with the reason', async (code, kind, file, reason) => {
      await upload(code, kind, file);
      // Checked without polling: the file must already be marked unreadable when the upload has
      // been answered.
      expect(await statusOf(file)).toMatchObject({ state: 'unreadable', message: reason });
      // The reason names the file, but must not show editors where the server keeps its data.
      expect((await statusOf(file))?.message).not.toContain(server.dataDir);
      expect(await served(code)).toBe(file);
    });

    // Defaults to sari with a CSRF token; tests override the client or leave out the token. The
    // body is untyped so that a wrong value can be sent.
    const choose = (code: string, body: unknown, client = sari, csrf = true) =>
      client.fetch(`/console/api/contents/current/${code}/reader-copy`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        csrf,
      });

    it.skipIf(skip)(
      'a large scan’s 150 dpi copy is offered, and served only once an editor takes it',
      { timeout: 60_000 },
      async () => {
        await upload('SCAN-1', 'dokumen', 'bab3.pdf');
        await expect
          .poll(async () => (await statusOf('bab3.pdf'))?.state, { timeout: 50_000 })
          .toBe('done');
        const offer = await statusOf('bab3.pdf');
        expect(offer).toMatchObject({ copyChoice: 'offered' });
        // The copy must save more than 30 percent: for an original of 1,000,000 bytes it stays
        // under 700,000. A missing original size counts as 0, which fails the check.
        expect(offer?.copyBytes).toBeLessThan((offer?.originalBytes ?? 0) * 0.7);
        // Offered, not used: the lookup names the original, and the copy can be looked at.
        expect(await served('SCAN-1')).toBe('bab3.pdf');
        const copy = await fetch(`${server.origin}/contents/salinan/bab3.pdf.150dpi.pdf`);
        expect(copy.headers.get('content-type')).toBe('application/pdf');
        // The size shown to the editor is that of the file really served.
        expect(Number(copy.headers.get('content-length'))).toBe(offer?.copyBytes);

        // Three requests that must change nothing: without a session, without the CSRF token, and
        // with the string "ya" where a boolean is needed. The lookup after them still names the
        // original.
        const anonymous = await fetch(
          `${server.origin}/console/api/contents/current/SCAN-1/reader-copy`,
          { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"use":true}' },
        );
        expect(anonymous.status).toBe(401);
        expect((await choose('SCAN-1', { use: true }, sari, false)).status).toBe(403);
        expect((await choose('SCAN-1', { use: 'ya' })).status).toBe(400);
        expect(await served('SCAN-1')).toBe('bab3.pdf');

        // Lookups see a change within a quarter second.
        expect((await choose('SCAN-1', { use: true })).status).toBe(200);
        await expect.poll(() => served('SCAN-1')).toBe('salinan/bab3.pdf.150dpi.pdf');
        expect(await statusOf('bab3.pdf')).toMatchObject({ copyChoice: 'accepted' });
        // Back to the original, by another account.
        expect((await choose('SCAN-1', { use: false }, admin)).status).toBe(200);
        await expect.poll(() => served('SCAN-1')).toBe('bab3.pdf');
        // Going back is kept as a choice of its own, declined, and does not return to offered.
        expect(await statusOf('bab3.pdf')).toMatchObject({ copyChoice: 'declined' });

        const log = await admin.fetch('/console/api/changes');
        const { items } = (await log.json()) as {
          items: { userName: string; action: string; code: string }[];
        };
        // Newest first, so the two choices come before the entries for the uploads. Each is logged
        // under the account that made it.
        expect(items.slice(0, 2)).toEqual([
          expect.objectContaining({ userName: 'admin', action: 'use-original', code: 'SCAN-1' }),
          expect.objectContaining({ userName: 'sari', action: 'use-copy', code: 'SCAN-1' }),
        ]);
        // A content whose file has no offer, and one that does not exist.
        expect((await choose('PDF-1', { use: true })).status).toBe(409);
        // An unknown code gives 404, while the known PDF-1, which has no copy to choose, gives
        // 409.
        expect((await choose('TIDAK-ADA', { use: true })).status).toBe(404);
      },
    );
  },
);

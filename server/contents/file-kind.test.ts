/*
 * Checks how a file's bytes, its name and the kind chosen for it are held against each other.
 * Sniffing turns bytes or a path into a media type, or undefined, and fileKindProblem then answers
 * with a message, or undefined when the file fits. Real demo files serve as samples, beside a
 * hand-built M4A head of 4 + 8 + 4 + 8 = 24 bytes, the 0x18 that its first four bytes declare.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_CONTENTS, DEMO_FILES_DIR } from '../demo/demo-contents';
import { fileKindProblem, isFileKind, sniffBytes, sniffFile, type FileKind } from './file-kind';

const demoFile = (name: string) => readFileSync(join(DEMO_FILES_DIR, name));
/**
 * The samples are read while the module loads, so a missing one fails the whole run of these
 * tests, not a single case.
 */
const MP3 = demoFile('tematik3-lagu-daerah.mp3');
const PDF = demoFile('mtk4-latihan-pecahan.pdf');
const PNG = readFileSync(join(import.meta.dirname, '../../app/img/AUDIO.png'));
// The head of an MP4 file that says it holds sound only, as phones record it.
const M4A = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypM4A '),
  Buffer.from([0, 0, 2, 0]),
  Buffer.from('M4A isom'),
]);

describe('file kinds', () => {
  // Contents without a file, or of a kind that isFileKind turns down, give an empty array and so
  // drop out of the list.
  const demoFiles = DEMO_CONTENTS.flatMap((content) =>
    content.filename !== null && isFileKind(content.filetype)
      ? [[content.filename, content.filetype] as const]
      : [],
  );

  it.each(demoFiles)(
    'takes the demo file %s as %s, from its bytes or its path',
    async (name, kind) => {
      const path = join(DEMO_FILES_DIR, name);
      // Bytes in memory and the file on disk must both be accepted, so the two ways of sniffing
      // cannot drift apart unnoticed for these files.
      expect(fileKindProblem(kind, name, await sniffBytes(readFileSync(path)))).toBeUndefined();
      expect(fileKindProblem(kind, name, await sniffFile(path))).toBeUndefined();
    },
  );

  // A tag inside a line of text leaves it plain, while a script tag on a later line makes it HTML,
  // in capitals too. The last row is 4095 + 2 = 4097 bytes long, so a cut after 4096 splits the é.
  it.each([
    ['<!DOCTYPE html><p>hi', 'text/html'],
    ['  <svg/>', 'text/html'],
    ['catatan <b>tebal</b>', 'text/plain'],
    ['Catatan\n<SCRIPT>alert(1)</SCRIPT>', 'text/html'],
    ['<?xml version="1.0"?><x/>', 'application/xml'],
    ['Pelajaran ü, é, 日本', 'text/plain'],
    ['  <p>hai</p>', 'text/html'],
    // A character cut off where the look ends is still text.
    [`${'a'.repeat(4095)}é`, 'text/plain'],
  ])('sees %j as %s', async (text, type) => {
    expect(await sniffBytes(Buffer.from(text))).toBe(type);
  });

  it('sees bytes that are no UTF-8 as an unknown binary', async () => {
    // 0xc3 opens a two-byte character, but 0x28 cannot continue one. The break lies in the middle,
    // so it cannot pass for a character cut off at the end.
    expect(await sniffBytes(Uint8Array.from([0x41, 0xc3, 0x28, 0x42]))).toBeUndefined();
  });

  it.each<[string, FileKind, string, Uint8Array, RegExp]>([
    [
      'text as a PDF',
      'dokumen',
      'bab.pdf',
      Buffer.from('catatan bab satu'),
      /isinya text\/plain, tidak cocok dengan akhiran \.pdf/,
    ],
    ['a PNG as a PDF', 'dokumen', 'bab.pdf', PNG, /isinya image\/png/],
    ['an empty PDF', 'dokumen', 'bab.pdf', new Uint8Array(), /berkasnya kosong/],
    ['a PDF as a Word file', 'dokumen', 'bab.docx', PDF, /isinya application\/pdf/],
    ['a PDF as a PNG', 'dokumen', 'bab.png', PDF, /isinya application\/pdf/],
    ['an MP3 as M4A', 'audio', 'lagu.m4a', MP3, /isinya audio\/mpeg/],
    ['an M4A as MP3', 'audio', 'lagu.mp3', M4A, /isinya audio\/x-m4a/],
    ['a PDF as an MP3', 'audio', 'lagu.mp3', PDF, /tetapi isinya application\/pdf/],
    // Each kind takes only its own: a file that is what its name says, of another kind.
    [
      'a PDF for a video',
      'video',
      'bab.pdf',
      PDF,
      /video harus berupa video .* namanya menunjukkan application\/pdf/,
    ],
    [
      'an MP3 for a video',
      'video',
      'lagu.mp3',
      MP3,
      /video harus berupa video .* namanya menunjukkan audio\/mpeg/,
    ],
    [
      'a PDF for a sound',
      'audio',
      'bab.pdf',
      PDF,
      /audio harus berupa suara .* namanya menunjukkan application\/pdf/,
    ],
    [
      'an MP3 for a document',
      'dokumen',
      'lagu.mp3',
      MP3,
      /dokumen harus berupa dokumen .* namanya menunjukkan audio\/mpeg/,
    ],
  ])('refuses %s', async (_, kind, name, bytes, message) => {
    // An accepted file would give undefined, which matches none of the patterns, so a wrongly
    // taken file fails here as well.
    expect(fileKindProblem(kind, name, await sniffBytes(bytes))).toMatch(message);
  });

  // The same sound-only bytes pass under .m4a and .mp4, so an .mp4 name alone does not rule out
  // audio.
  it.each<[string, FileKind, Uint8Array]>([
    ['lagu.m4a', 'audio', M4A],
    ['lagu.mp4', 'audio', M4A],
    ['gambar.png', 'dokumen', PNG],
    ['catatan.txt', 'dokumen', Buffer.from('catatan')],
    ['tabel.csv', 'dokumen', Buffer.from('a,b\n1,2\n')],
  ])('takes %s as %s', async (name, kind, bytes) => {
    expect(fileKindProblem(kind, name, await sniffBytes(bytes))).toBeUndefined();
  });

  // Sniffers name some containers by the container alone.
  it.each<[string, FileKind, string]>([
    ['film.ogv', 'video', 'application/ogg'],
    ['suara.oga', 'audio', 'application/ogg'],
    ['lagu.m4a', 'audio', 'video/mp4'],
    ['lagu.webm', 'audio', 'audio/webm'],
    ['bab.odt', 'dokumen', 'application/vnd.oasis.opendocument.text'],
  ])('takes %s as %s when its bytes show %s', (name, kind, bytesType) => {
    // The media type is handed over directly, without sniffing, so these containers need no sample
    // files.
    expect(fileKindProblem(kind, name, bytesType)).toBeUndefined();
  });
});

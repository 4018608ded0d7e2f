import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePdfBook } from '../../e2e/support/pdf-book';

/**
 * A lesson's audio as a publisher would put it up: `seconds` of mono 16-bit PCM at 16 kHz (about
 * 1.4 MB for 45 s, the size of a short lesson recording), a tone that rises so each part differs.
 */
export function lessonWav(seconds: number): Buffer {
  const rate = 16_000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const tone = 220 + (440 * i) / samples;
    wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * tone * i) / rate)), 44 + i * 2);
  }
  return wav;
}

/** Writes the bench's two lesson files into `folder`; gives their paths. */
export async function writeLessonFiles(folder: string): Promise<{ audio: string; pdf: string }> {
  const audio = join(folder, 'pelajaran-bab2.wav');
  const pdf = join(folder, 'buku-latihan-bab2.pdf');
  writeFileSync(audio, lessonWav(45));
  writeFileSync(pdf, await makePdfBook(300));
  return { audio, pdf };
}

// Regenerates the demo content files in server/demo/files with free tools only:
// ffmpeg for audio and video, pdf-lib for the PDF, fflate for the Office files.
// Run: npx tsx server/demo/make-samples.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { examineFile, type CopyWork } from '../media/file-intake';
import { makeReaderCopy } from '../media/make-reader-copy';
import { DEMO_READER_COPIES } from './demo-copies';
import { DEMO_FILES_DIR } from './demo-contents';

/**
 * The limit for one sample, 204,800 bytes. It is checked in the loop at the end; for reader copies
 * the size is only printed.
 */
const MAX_BYTES = 200 * 1024;

/**
 * Runs ffmpeg and waits for it. No shell is involved, so the quotes inside the filter texts reach
 * ffmpeg unchanged. -y overwrites an earlier sample without asking, and a failing exit status
 * throws, which stops the script.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

// A four-note chime: each note rings for one second and fades out.
function chime(notes: readonly number[]): string {
  // Builds nested conditions from the last note backwards. For 392, 493.88, 587.33 and 783.99 it
  // starts with 783.99, wraps it as if(lt(t,3),587.33,783.99), and ends with if(lt(t,1),392,...)
  // outermost. The last note needs no condition, so the list must hold at least one note.
  const pick = notes
    .slice(0, -1)
    .reduceRight(
      (rest, note, index) => `if(lt(t,${index + 1}),${note},${rest})`,
      String(notes.at(-1)),
    );
  // mod(t,1) restarts the fade with each note: the loudness falls from 0.4 to about 0.02 within
  // the second. The single quotes keep ffmpeg from reading the commas as separators between
  // filters. The length in seconds equals the number of notes.
  return `aevalsrc='0.4*sin(2*PI*(${pick})*t)*exp(-3*mod(t,1))':s=22050:d=${notes.length}`;
}

function makeAudio(file: string, notes: readonly number[]): void {
  // The file name's ending picks the codec: Vorbis for .ogg, MP3 for anything else. The Vorbis
  // sample is the one that gets a reader copy.
  const codec = file.endsWith('.ogg')
    ? ['-c:a', 'libvorbis', '-q:a', '1']
    : ['-c:a', 'libmp3lame', '-b:a', '48k'];
  ffmpeg(['-f', 'lavfi', '-i', chime(notes), '-ac', '1', ...codec, file]);
}

function makeVideo(file: string, caption: string): void {
  // A quote, colon or backslash would end or split the drawtext option, so these characters are
  // dropped from the caption.
  const text = caption.replace(/[':\\]/g, '');
  // Four seconds of test picture, 60 frames at 15 a second, over a chime of four one-second notes,
  // so both streams end together. yuv420p is the pixel format players commonly support, and
  // faststart moves the index to the front so that playback can begin before the whole file has
  // arrived.
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=15:duration=4'],
    ...['-f', 'lavfi', '-i', chime([440, 554.37, 659.25, 880])],
    '-vf',
    `drawtext=text='${text}':fontcolor=white:fontsize=18:box=1:boxcolor=black@0.6:x=(w-tw)/2:y=h-36`,
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '34', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-shortest', '-movflags', '+faststart'],
    file,
  ]);
}

/**
 * Draws one page for each inner list of lines. The standard Helvetica fonts are referred to by
 * name, not embedded as font files, which keeps the PDF small; they cover only the WinAnsi
 * characters, and pdf-lib throws on others.
 */
async function makePdf(file: string, title: string, pages: readonly string[][]): Promise<void> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  pages.forEach((lines, index) => {
    const page = pdf.addPage([420, 595]);
    page.drawText(title, { x: 40, y: 540, size: 16, font: bold, color: rgb(0.1, 0.2, 0.5) });
    lines.forEach((line, row) => {
      // PDF coordinates start at the bottom left, so lines go down by subtracting: row 0 is at
      // 500, row 1 at 478. Row 20, at 60, is the last one above the footer at 40. Long lines are
      // not wrapped.
      page.drawText(line, { x: 40, y: 500 - row * 22, size: 12, font: regular });
    });
    page.drawText(`Halaman ${index + 1} dari ${pages.length}`, {
      x: 40,
      y: 40,
      size: 9,
      font: regular,
    });
  });
  writeFileSync(file, await pdf.save());
}

function escapeXml(text: string): string {
  // The ampersand goes first; replaced later, it would turn a fresh &lt; into &amp;lt;. Quotes
  // stay as they are, since the result is used only as element text, not in attributes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Writes a minimal Word file: a zip with the content types, the root relationship that leads to
 * word/document.xml, and the document itself.
 */
function makeDocx(file: string, heading: string, paragraphs: readonly string[]): void {
  // One paragraph holding one run. Font size is given in half-points, so 32 means a 16-point
  // heading; the preserve attribute keeps spaces at the ends of the text.
  const run = (text: string, bold = false): string =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
  const document =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
    run(heading, true) +
    paragraphs.map((text) => run(text)).join('') +
    '</w:body></w:document>';
  writeFileSync(
    file,
    zipSync({
      '[Content_Types].xml': strToU8(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
          '</Types>',
      ),
      '_rels/.rels': strToU8(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
          '</Relationships>',
      ),
      'word/document.xml': strToU8(document),
    }),
  );
}

/**
 * Writes a minimal one-sheet workbook. A reader follows the root relationship to xl/workbook.xml,
 * then rId1 in the workbook's own relationships to sheet1.xml, so ids and paths must agree across
 * these parts.
 */
function makeXlsx(file: string, rows: readonly (readonly (string | number)[])[]): void {
  // Numbers are stored as values and text inline, which saves a shared-strings part. Cells carry
  // no reference such as B2, so their order alone gives the column.
  const cell = (value: string | number): string =>
    typeof value === 'number'
      ? `<c><v>${value}</v></c>`
      : `<c t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`;
  const sheet =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
    rows.map((row) => `<row>${row.map(cell).join('')}</row>`).join('') +
    '</sheetData></worksheet>';
  writeFileSync(
    file,
    zipSync({
      '[Content_Types].xml': strToU8(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
          '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
          '</Types>',
      ),
      '_rels/.rels': strToU8(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
          '</Relationships>',
      ),
      'xl/workbook.xml': strToU8(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
          '<sheets><sheet name="Nilai" sheetId="1" r:id="rId1"/></sheets></workbook>',
      ),
      'xl/_rels/workbook.xml.rels': strToU8(
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
          '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
          '</Relationships>',
      ),
      'xl/worksheets/sheet1.xml': strToU8(sheet),
    }),
  );
}

/**
 * Maps each file name to the function that makes it; nothing runs until the loop below calls it.
 * The names must equal the filename values in DEMO_CONTENTS, nine in all.
 */
const SAMPLES: Record<string, (file: string) => void | Promise<void>> = {
  'bindo7-bab1-menyimak-deskripsi.mp3': (file) => makeAudio(file, [523.25, 659.25, 783.99, 1046.5]),
  'bing7-unit2-percakapan.ogg': (file) => makeAudio(file, [392, 493.88, 587.33, 783.99]),
  'tematik3-lagu-daerah.mp3': (file) => makeAudio(file, [349.23, 440, 523.25, 698.46]),
  'ipa8-percobaan-gaya-gesek.mp4': (file) => makeVideo(file, 'Percobaan Gaya Gesek'),
  'tematik3-siklus-air.mp4': (file) => makeVideo(file, 'Siklus Air'),
  'mtk4-latihan-pecahan.pdf': (file) =>
    makePdf(file, 'Lembar Latihan Pecahan', [
      ['1. Tuliskan pecahan untuk bagian yang diarsir.', '2. Urutkan: 1/2, 1/4, 3/4.'],
      ['3. Sederhanakan pecahan 6/8.', '4. Hitunglah 1/3 + 1/3.'],
    ]),
  'tematik3-rangkuman-tema1.pdf': (file) =>
    makePdf(file, 'Rangkuman Tema 1', [
      ['Pertumbuhan dan perkembangan makhluk hidup.', 'Ciri-ciri makhluk hidup.'],
      ['Latihan: sebutkan tiga ciri makhluk hidup.', 'Diskusikan bersama teman sebangku.'],
    ]),
  'Lembar Kerja Bab 3.docx': (file) =>
    makeDocx(file, 'Lembar Kerja Bab 3: Teks Prosedur', [
      'Bacalah teks prosedur membuat teh manis di buku halaman 64.',
      'Tuliskan langkah-langkahnya dengan kalimat perintah.',
      'Bandingkan hasilmu dengan teman sebangku.',
    ]),
  'mtk4-tabel-nilai-latihan.xlsx': (file) =>
    makeXlsx(file, [
      ['Nama', 'Latihan 1', 'Latihan 2'],
      ['Ani', 85, 90],
      ['Budi', 78, 88],
      ['Citra', 92, 95],
    ]),
};

/** The reader copies of the demo files that need one, made as the server makes them. */
async function makeReaderCopies(): Promise<void> {
  // One copy at a time, because all of them would use the same temporary path.
  for (const copy of DEMO_READER_COPIES) {
    const file = await examineFile(DEMO_FILES_DIR, copy.fileName, {
      media: true,
      pdf: true,
      scan: true,
    });
    // Stops when the fresh sample no longer fits its record. The description includes length and
    // size, such as 4 detik, 8 KB, so even an encoder that gives another size can fail here;
    // demo-copies.ts must then be updated.
    if (
      !file?.work ||
      !file.copyName ||
      file.copyName !== copy.copyName ||
      file.description !== copy.description
    ) {
      throw new Error(`${copy.fileName} is no longer what demo-copies.ts says`);
    }
    const target = join(DEMO_FILES_DIR, file.copyName);
    // The copy's name has a folder in it, salinan, which may not exist yet.
    mkdirSync(dirname(target), { recursive: true });
    const work = JSON.parse(file.work) as CopyWork;
    const temp = join(DEMO_FILES_DIR, '.copy');
    // The paths follow the spread, so they win over fields of the same name in the stored work.
    await makeReaderCopy({ ...work, source: join(DEMO_FILES_DIR, copy.fileName), target, temp });
    console.log(`${file.copyName}\t${statSync(target).size}`);
  }
}

mkdirSync(DEMO_FILES_DIR, { recursive: true });
for (const [name, make] of Object.entries(SAMPLES)) {
  const file = join(DEMO_FILES_DIR, name);
  // Some makers return a promise and others nothing; await handles both, so the size is read from
  // a finished file.
  await make(file);
  const size = statSync(file).size;
  if (size > MAX_BYTES) throw new Error(`${name} is ${size} bytes, over ${MAX_BYTES}`);
  console.log(`${name}\t${size}`);
}
// Comes last, because the copies are made from samples the loop has just written.
await makeReaderCopies();

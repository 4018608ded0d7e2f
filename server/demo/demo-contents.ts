/*
 * Defines the sample contents of a new database as plain data: fixed codes, the entries that use
 * them, and the folder their files are kept in. An entry takes its code from DEMO_CODES and points
 * to exactly one thing, a file, a YouTube address or an extended link. File names are relative to
 * DEMO_FILES_DIR: make-samples.ts writes the files under these names and seed.ts copies them from
 * there, so a rename has to be made in both the entry and the sample table.
 */
import { resolve } from 'node:path';
import type { Content } from '../contents/content';

/** Where the sample files that the demo contents point to are kept in the repository. */
export const DEMO_FILES_DIR = resolve(import.meta.dirname, 'files');

/**
 * The demo codes, fixed so that tests and newcomers can rely on them. Current-generation
 * codes are printed as `https://<host>/qr/<code>`, earlier-generation codes as the bare code.
 */
export const DEMO_CODES = {
  current: {
    audio: '1001',
    video: '1002',
    youtube: '1003',
    pdf: '1004',
    docx: '1005',
    extendedLink: '1006',
    youtubeExternal: '1007',
    audioOgg: '1008',
    xlsx: '1009',
  },
  earlier: {
    audio: '2001',
    video: '2002',
    youtube: '2003',
    pdf: '2004',
  },
} as const;

/**
 * Book titles shared by the entries below, so that contents of one book carry exactly the same
 * text in judul. BINDO, for example, names both the audio 1001 and the document 1005, and TEMATIK
 * names all four earlier-generation entries.
 */
const BINDO = 'Bahasa Indonesia SMP/MTs Kelas VII';
const IPA = 'Ilmu Pengetahuan Alam SMP/MTs Kelas VIII';
const MTK = 'Matematika SD/MI Kelas IV';
const SEJARAH = 'Sejarah Indonesia SMA/MA Kelas XI';
const BING = 'Bahasa Inggris SMP/MTs Kelas VII';
const TEMATIK = 'Tematik Terpadu SD/MI Kelas III Tema 1';

// An embeddable sample video published for developers, so the demo never points at nothing.
const SAMPLE_VIDEO_ID = 'M7lc1UVf-VE';

/**
 * Short names for the two code tables: current.audio is '1001' and earlier.audio is '2001'. An
 * entry's generation is written out separately, so it must match the table its code comes from.
 */
const current = DEMO_CODES.current;
const earlier = DEMO_CODES.earlier;
/**
 * The three target fields of an entry that has a file, to be spread into it: file('a.mp3') gives
 * that filename with youtube and extended_link null. Entries without a file write the three fields
 * out themselves, with filename null. The youtube_external entry keeps its address in
 * extended_link, not in youtube.
 */
const file = (filename: string) => ({ filename, youtube: null, extended_link: null });

/** The contents put into a new database; their files lie in DEMO_FILES_DIR. */
export const DEMO_CONTENTS: readonly Content[] = [
  {
    generation: 'current',
    code: current.audio,
    filetype: 'audio',
    judul: BINDO,
    nama_konten: 'Bab 1: Menyimak Teks Deskripsi',
    ...file('bindo7-bab1-menyimak-deskripsi.mp3'),
  },
  {
    generation: 'current',
    code: current.video,
    filetype: 'video',
    judul: IPA,
    nama_konten: 'Percobaan Gaya Gesek',
    ...file('ipa8-percobaan-gaya-gesek.mp4'),
  },
  {
    generation: 'current',
    code: current.youtube,
    filetype: 'youtube',
    judul: SEJARAH,
    nama_konten: 'Peristiwa Sekitar Proklamasi Kemerdekaan',
    filename: null,
    youtube: `https://www.youtube.com/watch?v=${SAMPLE_VIDEO_ID}`,
    extended_link: null,
  },
  {
    generation: 'current',
    code: current.pdf,
    filetype: 'dokumen',
    judul: MTK,
    nama_konten: 'Lembar Latihan Pecahan',
    ...file('mtk4-latihan-pecahan.pdf'),
  },
  {
    generation: 'current',
    code: current.docx,
    filetype: 'dokumen',
    judul: BINDO,
    nama_konten: 'Lembar Kerja Bab 3: Teks Prosedur',
    // The space is on purpose: the download screen must send it as %20.
    ...file('Lembar Kerja Bab 3.docx'),
  },
  {
    generation: 'current',
    code: current.extendedLink,
    filetype: 'extended_link',
    judul: IPA,
    nama_konten: 'Bacaan Tambahan: Rangkaian Listrik',
    filename: null,
    youtube: null,
    extended_link: 'https://id.wikipedia.org/wiki/Rangkaian_listrik',
  },
  {
    generation: 'current',
    code: current.youtubeExternal,
    filetype: 'youtube_external',
    judul: SEJARAH,
    nama_konten: 'Video Pendamping: Sumpah Pemuda',
    filename: null,
    youtube: null,
    extended_link: `https://youtu.be/${SAMPLE_VIDEO_ID}`,
  },
  {
    generation: 'current',
    code: current.audioOgg,
    filetype: 'audio',
    judul: BING,
    nama_konten: 'Unit 2: Menyimak Percakapan Perkenalan',
    ...file('bing7-unit2-percakapan.ogg'),
  },
  {
    generation: 'current',
    code: current.xlsx,
    filetype: 'dokumen',
    judul: MTK,
    nama_konten: 'Tabel Nilai Latihan',
    ...file('mtk4-tabel-nilai-latihan.xlsx'),
  },
  {
    generation: 'earlier',
    code: earlier.audio,
    filetype: 'audio',
    judul: TEMATIK,
    nama_konten: 'Lagu Daerah: Ampar-Ampar Pisang',
    ...file('tematik3-lagu-daerah.mp3'),
  },
  {
    generation: 'earlier',
    code: earlier.video,
    filetype: 'video',
    judul: TEMATIK,
    nama_konten: 'Siklus Air di Sekitar Kita',
    ...file('tematik3-siklus-air.mp4'),
  },
  {
    generation: 'earlier',
    code: earlier.youtube,
    filetype: 'youtube',
    judul: TEMATIK,
    nama_konten: 'Pertumbuhan Makhluk Hidup',
    filename: null,
    youtube: `https://www.youtube.com/watch?v=${SAMPLE_VIDEO_ID}`,
    extended_link: null,
  },
  {
    generation: 'earlier',
    code: earlier.pdf,
    filetype: 'dokumen',
    judul: TEMATIK,
    nama_konten: 'Rangkuman Tema 1',
    ...file('tematik3-rangkuman-tema1.pdf'),
  },
];

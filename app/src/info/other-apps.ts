/** One of the publisher's other apps and services, as a card of the other-apps screen shows it. */
export interface OtherApp {
  readonly icon: string;
  readonly name: string;
  /** One or two paragraphs. */
  readonly description: readonly string[];
  /** Opened in the system browser. */
  readonly address: string;
}

export const otherApps: readonly OtherApp[] = [
  {
    icon: 'img/app-learn.png',
    name: 'Orvanta Belajar',
    description: [
      'Kelas digital pendamping buku Orvanta: materi ringkas, video pembelajaran, dan latihan soal untuk setiap bab.',
      'Belajar kapan saja dan di mana saja, sesuai kurikulum yang berlaku di sekolah.',
    ],
    address: 'https://belajar.orvanta.co.id',
  },
  {
    icon: 'img/app-store.png',
    name: 'Toko Buku Orvanta',
    description: [
      'Temukan dan pesan buku pelajaran, buku latihan, serta bacaan anak terbitan Orvanta secara daring, dikirim langsung ke rumah Anda.',
    ],
    address: 'https://toko.orvanta.co.id',
  },
  {
    icon: 'img/app-exam.png',
    name: 'Orvanta Ujian',
    description: [
      'Simulasi ujian dan penilaian harian berbasis komputer, lengkap dengan pembahasan dan laporan hasil belajar.',
      'Guru dapat menyusun paket soal sendiri dan membagikannya kepada siswa.',
    ],
    address: 'https://ujian.orvanta.co.id',
  },
];

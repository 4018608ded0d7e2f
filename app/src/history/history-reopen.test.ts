import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/navigation', async (original) => ({
  ...(await original<typeof import('../ui/navigation')>()),
  goTo: vi.fn(),
}));

const { goTo } = await import('../ui/navigation');
const { listReaderRoutes } = await import('../content/open-routes');
const { onOpenContent } = await import('../content/selection');
const { FakePlatform } = await import('../platform/fake-platform');
const { rememberingSources } = await import('./history-sources');
const { fileAddressOf, reopen, reopenable } = await import('./history-reopen');

const video = {
  fileName: 'null',
  kind: 'youtube',
  contentName: 'Proklamasi',
  bookTitle: 'Sejarah XI',
  link: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
};
const asRecord = (opened: typeof video) => ({
  judul: opened.bookTitle,
  konten: opened.contentName,
  tgl: '05 Mar 2024 09:07',
  id: opened.fileName,
  tipe: opened.kind,
});

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
  vi.mocked(goTo).mockClear();
});

describe('opening a history entry again', () => {
  it('plays a video by the link its card carried, from the card’s code and generation', () => {
    const platform = new FakePlatform();
    localStorage.setItem('kode', '2003');
    localStorage.setItem('homeUrl', 'old');
    onOpenContent(video, rememberingSources(listReaderRoutes(platform), 'list-reader'));
    // Another code scanned since, on the other server.
    localStorage.setItem('kode', '1001');
    localStorage.setItem('homeUrl', 'new');

    const record = asRecord(video);
    expect(reopenable(record)).toBe(true);
    reopen(platform, record);
    const opened = platform.callsOf('browser.open');
    expect(opened).toHaveLength(2);
    expect(opened[1]?.[0]).toContain('/embed/M7lc1UVf-VE');
    expect([localStorage.getItem('kode'), localStorage.getItem('homeUrl')]).toEqual([
      '2003',
      'old',
    ]);
    expect(JSON.parse(localStorage.getItem('history') ?? '[]')).toHaveLength(2);
  });

  it('opens a file without a kept source, and a video without one not at all', () => {
    const audio = { ...asRecord(video), id: 'lagu.mp3', tipe: 'audio' };
    expect(reopenable(asRecord(video))).toBe(false);
    expect(reopenable(audio)).toBe(true);
    reopen(new FakePlatform(), audio);
    expect(goTo).toHaveBeenCalledExactlyOnceWith('reader');
    expect(localStorage.getItem('konten')).toBe('lagu.mp3');
  });

  it.each([
    ['old', `${location.origin}/mivo/contents/lagu.mp3`],
    ['new', `${location.origin}/contents/lagu.mp3`],
  ])('finds a file kept from the %s server at its address', (homeUrl, address) => {
    localStorage.setItem('homeUrl', homeUrl);
    const audio = { ...video, fileName: 'lagu.mp3', kind: 'audio' };
    onOpenContent(audio, rememberingSources(listReaderRoutes(new FakePlatform()), 'list-reader'));
    localStorage.setItem('homeUrl', homeUrl === 'old' ? 'new' : 'old');
    expect(fileAddressOf(asRecord(audio))).toBe(address);
  });

  // Old records carry no link: a linked kind without a kept source cannot open; a file can.
  it.each([
    ['youtube', false, undefined],
    ['extended_link', false, undefined],
    ['youtube_external', false, undefined],
    ['audio', true, `${location.origin}/contents/berkas.bin`],
    ['video', true, `${location.origin}/contents/berkas.bin`],
    ['dokumen', true, `${location.origin}/contents/berkas.bin`],
  ])('a %s entry without a kept source: reopenable %s, file at %s', (tipe, canOpen, address) => {
    localStorage.setItem('homeUrl', 'new');
    const record = { ...asRecord(video), id: 'berkas.bin', tipe };
    expect([reopenable(record), fileAddressOf(record)]).toEqual([canOpen, address]);
  });
});

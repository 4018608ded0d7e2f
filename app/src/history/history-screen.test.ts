import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/device';

vi.mock('../ui/navigation', async (original) => ({
  ...(await original<typeof import('../ui/navigation')>()),
  goTo: vi.fn(),
}));

const { goTo } = await import('../ui/navigation');
const { historyPicture, start } = await import('./history-screen');

function fakePlatform() {
  let backHandler: (() => void) | undefined;
  const platform = {
    ready: () => Promise.resolve(),
    backKey: { setHandler: (handler: () => void) => (backHandler = handler) },
  } as unknown as Platform;
  return { platform, pressBack: () => backHandler?.() };
}

function showHistory(records: unknown): { pressBack: () => void } {
  if (records !== undefined)
    localStorage.setItem(
      'history',
      typeof records === 'string' ? records : JSON.stringify(records),
    );
  document.body.replaceChildren(
    Object.assign(document.createElement('main'), { id: 'history-list' }),
  );
  const { platform, pressBack } = fakePlatform();
  start(platform, document);
  return { pressBack };
}

const entries = () => [...document.querySelectorAll('.history-entry')];
const entry = (index: number) => entries()[index] ?? document.createElement('missing');

function one(root: ParentNode, selector: string): Element {
  const found = root.querySelector(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

const lines = (entry: Element) =>
  [...entry.querySelectorAll('.history-line')].map((l) => l.textContent);

const record = (id: string | null, konten = 'Lagu') => ({
  judul: 'IPA Kelas 5',
  konten,
  tgl: '05 Mar 2024 09:07',
  id,
  tipe: 'extended_link',
});

beforeEach(() => {
  localStorage.clear();
  vi.mocked(goTo).mockClear();
});

describe('the picture of an entry', () => {
  it.each([
    ['video.mp4', 'img/VIDEO.png'],
    ['LATIHAN.PDF', 'img/pdflogo.png'],
    ['a.docx', 'img/docxlogo.png'],
    ['a.doc', 'img/docxlogo.png'],
    ['a.ogg', 'img/AUDIO.png'],
    ['lagu.MP3', 'img/AUDIO.png'],
    ['mp3', 'img/AUDIO.png'],
    ['a.xls', 'img/excellogo.png'],
    ['a.XLSX', 'img/excellogo.png'],
    ['x.null', 'img/ytlogo.png'],
    ['null', 'img/ytlogo.png'],
    [null, 'img/ytlogo.png'],
    ['bab1', undefined],
    ['a.m4a', undefined],
    ['a.pptx', undefined],
    ['', undefined],
  ])('%j shows %s', (id, picture) => expect(historyPicture(id)).toBe(picture));

  it('is an <img alt=id>, or the id as text in its place', () => {
    showHistory([record('a.m4a'), record(null), record('x.pdf')]);
    const picture = (index: number) => one(entry(index), '.history-picture');
    expect(one(picture(0), 'img').getAttribute('src')).toBe('img/pdflogo.png');
    expect(one(picture(0), 'img').getAttribute('alt')).toBe('x.pdf');
    expect(one(picture(1), 'img').getAttribute('alt')).toBe('null');
    expect(picture(2).querySelector('img')).toBeNull();
    expect(picture(2).textContent).toBe('a.m4a');
  });
});

describe('the history screen', () => {
  it('shows the top bar and every record newest first, with the four labelled lines', () => {
    showHistory([record('a.mp3', 'Pertama'), record('a.mp3', 'Kedua'), record('b.pdf', 'Ketiga')]);
    expect(one(document, '.top-bar-title').textContent).toBe('Riwayat');
    expect(one(document, '.top-bar-back').getAttribute('href')).toBe('index.html');
    expect(entries().map((shown) => lines(shown)[0])).toEqual([
      'Nama Konten :Ketiga',
      'Nama Konten :Kedua',
      'Nama Konten :Pertama',
    ]);
    expect(lines(entry(0))).toEqual([
      'Nama Konten :Ketiga',
      'Tanggal Akses :05 Mar 2024 09:07',
      'Nama Buku :IPA Kelas 5',
      'Tipe Konten : extended_link',
    ]);
    expect(one(entry(0), '.history-line-name')).toBe(one(entry(0), '.history-line'));
    expect(localStorage.getItem('history')).toMatch(/^\[\{[^}]*"konten":"Pertama"/);
  });

  it.each([
    ['absent', undefined],
    ['an empty list', []],
    ['not a list', '{"a":1}'],
    ['one bad id among good records', [record('a.mp3'), { ...record('b'), id: 5 }]],
  ])('shows no entries for %s, and the back key still leads home', async (_, records) => {
    const { pressBack } = showHistory(records);
    expect(entries()).toHaveLength(0);
    expect(document.querySelector('.top-bar')).not.toBeNull();
    await vi.waitFor(() => {
      pressBack();
      expect(goTo).toHaveBeenCalledWith('index');
    });
  });

  it('shows markup, script addresses, bidi marks and long names as plain text', () => {
    const markup = '<img src=x onerror="window.hacked=1"><b>tebal</b>';
    const long = 'x'.repeat(10_000);
    showHistory([
      { ...record('<i>.m4a'), konten: markup, judul: 'javascript:alert(1)', tgl: '\u202Eabc' },
      { ...record('a.mp3'), konten: long },
    ]);
    const [second, first] = [entry(0), entry(1)];
    expect(lines(first)).toEqual([
      `Nama Konten :${markup}`,
      'Tanggal Akses :\u202Eabc',
      'Nama Buku :javascript:alert(1)',
      'Tipe Konten : extended_link',
    ]);
    expect(first.querySelectorAll('img, b, i, a')).toHaveLength(0);
    expect(one(first, '.history-picture').textContent).toBe('<i>.m4a');
    expect(one(first, '.history-value').getAttribute('dir')).toBe('auto');
    expect(lines(second)[0]).toBe(`Nama Konten :${long}`);
  });
});

describe('a long history', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Stands in for the browser's observer: `reach()` is the reader scrolling near the end. */
  class NearEnd {
    static current: NearEnd | undefined;
    private watched: Element[] = [];
    constructor(private readonly report: (changes: { isIntersecting: boolean }[]) => void) {
      NearEnd.current = this;
    }
    observe(target: Element) {
      this.watched.push(target);
    }
    unobserve(target: Element) {
      this.watched = this.watched.filter((watched) => watched !== target);
    }
    reach() {
      if (this.watched.length) this.report([{ isIntersecting: true }]);
    }
  }

  it('shows its newest twenty at once and the next ones, in order, as the end nears', () => {
    vi.stubGlobal('IntersectionObserver', NearEnd);
    const names = Array.from({ length: 45 }, (_, index) => `Bab ${index}`);
    showHistory(names.map((name) => record('a.mp3', name)));
    const shown = () => entries().map((shownEntry) => lines(shownEntry)[0]);
    const newestFirst = names.map((name) => `Nama Konten :${name}`).reverse();
    expect(shown()).toEqual(newestFirst.slice(0, 20));
    NearEnd.current?.reach();
    expect(shown()).toEqual(newestFirst.slice(0, 40));
    NearEnd.current?.reach();
    expect(shown()).toEqual(newestFirst);
    expect(document.querySelector('.history-end')).toBeNull();
    NearEnd.current?.reach();
    expect(entries()).toHaveLength(45);
  });
});

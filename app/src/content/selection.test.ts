/*
 * Presses open buttons in a small DOM and checks what a press leaves in localStorage and where it
 * leads. Navigation, the video players and the link opener are mocks that push one line each into
 * the shared `moves` list, while the handler, the route tables and the history code are imported
 * for real. A test builds an area with the handler on it, adds cards, clicks, and then reads the
 * store and `moves`. The store, the list and the spies are reset before each test, so no press
 * counts in the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/device';

const moves: string[] = [];
vi.mock('../ui/navigation', () => ({ goTo: vi.fn((page: string) => moves.push(`goTo ${page}`)) }));
vi.mock('./video-id', () => ({ getId: vi.fn((link: string) => `id-of:${link}`) }));
vi.mock('./video', () => ({
  playInEmbeddedBrowser: vi.fn((_: unknown, id: string | null) => moves.push(`embedded ${id}`)),
  playInNativePlayer: vi.fn((_: unknown, id: string | null) => moves.push(`native ${id}`)),
}));
vi.mock('./links', () => ({
  onLink: vi.fn((_: unknown, link: string) => moves.push(`onLink ${link}`)),
}));

/**
 * Loaded with a dynamic import after `moves` and the mocks are set up, so the routes call the
 * recording functions.
 */
const { installOpenHandler } = await import('./selection');
const { externalListRoutes, listReaderRoutes } = await import('./open-routes');

const platform = {} as Platform;
/**
 * An absent key comes back as undefined, so it cannot be mistaken for the stored text "null".
 */
const stored = (key: string) => localStorage.getItem(key) ?? undefined;
const history = () => JSON.parse(stored('history') ?? 'null') as Record<string, string>[];

/**
 * Each field becomes a `data-` attribute of the same name in addCard. Here `nama` is the content's
 * name and `judul` the book's title; the storage keys use the two words the other way round.
 */
interface Card {
  id: string;
  type: string;
  nama: string;
  judul: string;
  embed: string;
}

/**
 * Each key equals its card's `type`, so a table row can name a card by its kind. The cards without
 * a file carry the text 'null' as `id`.
 */
const cards = {
  audio: { id: 'lagu 1.mp3', type: 'audio', nama: 'Lagu Bab 1', judul: 'IPA Kelas 5', embed: '' },
  video: { id: 'bab2.mp4', type: 'video', nama: 'Percobaan', judul: 'IPA Kelas 5', embed: '' },
  youtube: {
    id: 'null',
    type: 'youtube',
    nama: 'Video Bab 3',
    judul: 'Matematika',
    embed: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  },
  dokumen: { id: 'LATIHAN.PDF', type: 'dokumen', nama: 'Latihan', judul: 'Matematika', embed: '' },
  extended_link: {
    id: 'null',
    type: 'extended_link',
    nama: 'Situs Bab 4',
    judul: 'Bahasa',
    embed: 'https://example.org/bab4',
  },
  youtube_external: {
    id: 'null',
    type: 'youtube_external',
    nama: 'Video Luar',
    judul: 'Bahasa',
    embed: 'https://vimeo.com/1',
  },
} satisfies Record<string, Card>;

const linkKeys = ['yt', 'links', 'yt_external'] as const;
/**
 * Put in the store before each test, so that a link key a press must leave alone can be seen to
 * keep its value, not just to be missing.
 */
const earlierLinks = { yt: 'yt-lama', links: 'links-lama', yt_external: 'ext-lama' };

/** A card screen's content area whose card (and open button) arrives after the handler. */
function screenWith(routes: 'list-reader' | 'external-list'): HTMLElement {
  // Replacing the body's children also drops the area of an earlier call, so a test may build
  // several screens in turn.
  const area = document.createElement('main');
  document.body.replaceChildren(area);
  // Installed while the area is still empty: the cards come later and are reached only because the
  // listener sits on the area.
  installOpenHandler(
    area,
    routes === 'list-reader' ? listReaderRoutes(platform) : externalListRoutes(platform),
  );
  return area;
}

function addCard(area: HTMLElement, card: Card): HTMLElement {
  const button = document.createElement('a');
  button.className = 'btn-reader-ok';
  button.href = '#';
  for (const [name, value] of Object.entries(card)) button.setAttribute(`data-${name}`, value);
  // The child element makes the label the click's target, so the handler has to climb to the
  // button with `closest`.
  button.append(Object.assign(document.createElement('b'), { textContent: 'Buka Konten' }));
  area.append(Object.assign(document.createElement('div'), { className: 'card' }), button);
  return button;
}

/** A press on the button's label, as a finger lands on it. */
function clickLabel(button: HTMLElement): void {
  (button.firstElementChild as HTMLElement).click();
}

beforeEach(() => {
  localStorage.clear();
  for (const [key, value] of Object.entries(earlierLinks)) localStorage.setItem(key, value);
  // Emptied in place, because the mocks push into this same array.
  moves.length = 0;
  vi.restoreAllMocks();
});

describe('pressing "Buka Konten"', () => {
  // screen, kind, link keys afterwards, the one routing action
  it.each([
    ['list-reader', 'audio', {}, 'goTo reader'],
    ['list-reader', 'video', {}, 'goTo reader'],
    [
      'list-reader',
      'youtube',
      { yt: cards.youtube.embed },
      `embedded id-of:${cards.youtube.embed}`,
    ],
    ['list-reader', 'dokumen', {}, 'goTo gpdf'],
    [
      'list-reader',
      'extended_link',
      { links: cards.extended_link.embed },
      `onLink ${cards.extended_link.embed}`,
    ],
    [
      'list-reader',
      'youtube_external',
      { yt_external: cards.youtube_external.embed },
      'goTo yExternal',
    ],
    ['external-list', 'audio', {}, 'goTo reader'],
    ['external-list', 'video', {}, 'goTo reader'],
    ['external-list', 'youtube', {}, `native id-of:${cards.youtube.embed}`],
    ['external-list', 'dokumen', {}, 'goTo gpdf'],
  ] as const)(
    'on %s, a %s card stores its selection and routes once',
    (screen, kind, links, action) => {
      const card = cards[kind];
      clickLabel(addCard(screenWith(screen), card));

      // The names cross over here: for the audio card the key `judul` holds 'Lagu Bab 1' and
      // `nama` holds 'IPA Kelas 5'.
      expect({
        konten: stored('konten'),
        tipe: stored('tipe'),
        judul: stored('judul'),
        nama: stored('nama'),
      }).toEqual({ konten: card.id, tipe: card.type, judul: card.nama, nama: card.judul });
      // A history record does not cross them: `judul` is the book title and the content name goes
      // under `konten`, while the file name, stored under the key `konten`, is `id` here.
      expect(history()).toEqual([
        {
          judul: card.judul,
          konten: card.nama,
          tgl: expect.any(String),
          id: card.id,
          tipe: card.type,
        },
      ]);
      // A key not listed in the row must still hold its earlier value. The youtube card sets `yt`
      // on list-reader, but on external-list it leaves 'yt-lama' in place.
      for (const key of linkKeys)
        expect(stored(key), key).toBe((links as Record<string, string>)[key] ?? earlierLinks[key]);
      // Comparing the whole list also fails a press that routes twice.
      expect(moves).toEqual([action]);
    },
  );

  it('writes the selection, the history, then the link key, all before routing', () => {
    const setItem = vi.spyOn(localStorage, 'setItem');
    const area = screenWith('list-reader');
    // Forgets the calls made so far, so that the list below comes from the press alone.
    vi.mocked(setItem).mockClear();
    addCard(area, cards.youtube).click();
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([
      'konten',
      'tipe',
      'judul',
      'nama',
      'history',
      'yt',
    ]);
    expect(moves).toHaveLength(1);
  });

  it('stores a card without a file name as the text "null"', () => {
    addCard(screenWith('list-reader'), cards.youtube).click();
    expect(stored('konten')).toBe('null');
    expect(history()[0]?.['id']).toBe('null');
  });

  it('covers every open button of the area, and nothing outside it', () => {
    const area = screenWith('external-list');
    const outside = document.createElement('button');
    outside.className = 'btn-reader-ok';
    document.body.append(outside);
    // This button has the right class but is not inside the area, so its click never bubbles to
    // the listener.
    outside.click();
    // A click on the area itself does reach the listener, but `closest` finds no button there.
    area.click();
    expect(moves).toEqual([]);
    addCard(area, cards.audio);
    addCard(area, cards.dokumen).click();
    expect(moves).toEqual(['goTo gpdf']);
  });
});

describe('the history a press appends', () => {
  it('holds records in press order, a card pressed twice twice, as compact JSON', () => {
    const area = screenWith('list-reader');
    const audio = addCard(area, cards.audio);
    audio.click();
    addCard(area, { ...cards.video, nama: 'Ünïcödé “Bab” 数学' }).click();
    audio.click();
    expect(history().map((record) => record['konten'])).toEqual([
      'Lagu Bab 1',
      'Ünïcödé “Bab” 数学',
      'Lagu Bab 1',
    ]);
    const text = stored('history') ?? '';
    expect(text).toContain('"konten":"Ünïcödé “Bab” 数学"');
    expect(text).not.toMatch(/\s"|":\s|,\s|\\u/);
    // The key order is part of the stored text, so it is checked apart from the values.
    expect(Object.keys(history()[0] ?? {})).toEqual(['judul', 'konten', 'tgl', 'id', 'tipe']);
  });

  it('keeps an unreadable history aside, starts a new list, and still opens', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Valid JSON that is not a list, text that is not JSON, and an empty text, which is kept aside
    // too and not treated as an absent key.
    for (const unreadable of ['{"judul":"x"}', 'not json', '']) {
      localStorage.setItem('history', unreadable);
      // beforeEach runs once for the whole loop, so each round clears the moves itself.
      moves.length = 0;
      addCard(screenWith('list-reader'), cards.audio).click();
      expect(stored('history_unreadable')).toBe(unreadable);
      expect(history()).toHaveLength(1);
      expect(moves).toEqual(['goTo reader']);
    }
    expect(console.warn).toHaveBeenCalled();
  });

  it('keeps the old list when the store refuses the longer one, and still opens', () => {
    const before = JSON.stringify([{ judul: 'a', konten: 'b', tgl: 'c', id: 'd', tipe: 'audio' }]);
    localStorage.setItem('history', before);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Bound before the spy is installed; calling localStorage.setItem inside the mock would
    // otherwise call the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
      // Only the history write fails, so the selection keys are still stored and the route still
      // runs.
      if (key === 'history') throw new DOMException('full', 'QuotaExceededError');
      setItem(key, value);
    });
    addCard(screenWith('list-reader'), cards.audio).click();
    expect(stored('history')).toBe(before);
    expect(stored('konten')).toBe(cards.audio.id);
    expect(moves).toEqual(['goTo reader']);
    expect(console.warn).toHaveBeenCalledWith('storage write failed', 'history', expect.anything());
  });
});

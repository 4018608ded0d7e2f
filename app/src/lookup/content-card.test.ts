/*
 * Renders cards from a complete sample record, changed one or two fields at a time, and inspects
 * the resulting elements. The cases cover the look and link of each kind, the empty card for kinds
 * outside the given list, the data the open button carries, and the scan link that both sorts of
 * card share.
 */
import { describe, expect, it, vi } from 'vitest';
import { allContentKinds, fileAndYoutubeKinds, renderContentCard } from './content-card';
import type { ContentRecord } from './lookup-reply';

const record = (changes: Partial<ContentRecord> = {}): ContentRecord => ({
  filetype: 'audio',
  nama_konten: 'Bab 1: Menyimak',
  filename: 'bab1.mp3',
  judul: 'Bahasa Indonesia VII',
  youtube: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
  extended_link: 'https://example.test/bacaan',
  ...changes,
});

/**
 * `embed` is null when the button lacks `data-embed` but undefined when there is no button, so a
 * null in the table also proves that the button exists.
 */
function shown(card: HTMLElement) {
  const button = card.querySelector('.btn-reader-ok');
  return {
    picture: card.querySelector('img')?.getAttribute('src'),
    label: card.querySelector('.content-card-type')?.textContent,
    embed: button?.getAttribute('data-embed'),
  };
}

/**
 * The title alone is not enough: picture, open button and type label must all be absent as well.
 */
const isEmpty = (card: HTMLElement) =>
  card.querySelector('h2')?.textContent === 'Konten tidak ada isi apapun' &&
  !card.querySelector('img, .btn-reader-ok, .content-card-type');

describe('the content card of each kind', () => {
  const youtube = 'https://www.youtube.com/watch?v=M7lc1UVf-VE';
  const outside = 'https://example.test/bacaan';
  it.each([
    ['audio', 'img/tipe_audio.png', 'AUDIO', null],
    ['video', 'img/tipe_video.png', 'VIDEO', null],
    ['youtube', 'img/tipe_video.png', 'YOUTUBE', youtube],
    ['dokumen', 'img/tipe_video.png', 'DOKUMEN', null],
    ['extended_link', 'img/tipe_video.png', 'YOUTUBE', outside],
    ['youtube_external', 'img/tipe_video.png', 'YOUTUBE', outside],
  ])('%s: picture %s, label %s, link %s', (filetype, picture, label, embed) => {
    // The sample's two links differ, so the last two kinds prove that they read `extended_link`
    // although their label says YOUTUBE.
    const card = renderContentCard(record({ filetype }), allContentKinds, () => {});
    expect(shown(card)).toEqual({ picture, label, embed });
  });

  // Kinds are compared exactly, so case and a trailing space matter. 'constructor' would find an
  // inherited property if the reply's text were used directly as an object key. The last two are
  // valid kinds that the shorter list leaves out.
  it.each([
    ['AUDIO', allContentKinds],
    ['audio ', allContentKinds],
    ['', allContentKinds],
    ['null', allContentKinds],
    ['constructor', allContentKinds],
    ['extended_link', fileAndYoutubeKinds],
    ['youtube_external', fileAndYoutubeKinds],
  ])('%j among %j gives the empty card', (filetype, kinds) => {
    expect(isEmpty(renderContentCard(record({ filetype }), kinds, () => {}))).toBe(true);
  });

  it('the four kinds of every form get their card from the shorter list too', () => {
    for (const filetype of fileAndYoutubeKinds)
      expect(isEmpty(renderContentCard(record({ filetype }), fileAndYoutubeKinds, () => {}))).toBe(
        false,
      );
  });
});

describe('the open button', () => {
  it('carries the record unchanged, "null" included', () => {
    const card = renderContentCard(
      record({ filetype: 'youtube', filename: 'null', judul: 'Buku "7" & <8>' }),
      allContentKinds,
      () => {},
    );
    const button = card.querySelector('button.btn-reader-ok');
    expect(button?.textContent).toBe('Buka Konten');
    expect(button?.getAttribute('type')).toBe('button');
    // Spreading the dataset into a plain object compares the whole set, so an extra `data-`
    // attribute would fail too.
    expect({ ...(button as HTMLElement).dataset }).toEqual({
      id: 'null',
      type: 'youtube',
      nama: 'Bab 1: Menyimak',
      judul: 'Buku "7" & <8>',
      embed: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
    });
  });

  it('shows markup in the name literally, and a very long name whole', () => {
    for (const name of [
      '<img src=x onerror="alert(1)">',
      '<b>Bab</b> &amp; 1',
      'x'.repeat(10_000),
    ]) {
      const card = renderContentCard(record({ nama_konten: name }), allContentKinds, () => {});
      expect(card.querySelector('.content-card-name')?.textContent).toBe(name);
      expect(card.querySelector('.btn-reader-ok')?.getAttribute('data-nama')).toBe(name);
      // The one image is the card's own picture; a name parsed as markup would add a second.
      expect(card.querySelectorAll('img')).toHaveLength(1);
      expect(card.querySelector('b')).toBeNull();
    }
  });
});

describe('the scan link', () => {
  it.each([
    ['a card', 'audio'],
    ['the empty card', 'AUDIO'],
  ])('on %s runs the scan', (_, filetype) => {
    const onScan = vi.fn();
    const card = renderContentCard(record({ filetype }), allContentKinds, onScan);
    // Found by its text, because a full card also holds the open button.
    const links = [...card.querySelectorAll('button')].filter(
      (button) => button.textContent === 'Pindai Kode QR Lainnya',
    );
    expect(links).toHaveLength(1);
    links[0]?.click();
    expect(onScan).toHaveBeenCalledOnce();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/device';

vi.mock('../ui/navigation', async (original) => ({
  ...(await original<typeof import('../ui/navigation')>()),
  goTo: vi.fn(),
}));

const { goTo } = await import('../ui/navigation');
const { start, MEDIA_FAILED_TEXT } = await import('./reader');

function one<T extends Element = Element>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

const contentBase = `${location.origin}/contents/`;

function openReader(selection: Record<string, string>): { pressBack: () => void } {
  localStorage.clear();
  for (const [key, value] of Object.entries(selection)) localStorage.setItem(key, value);
  document.body.replaceChildren(
    Object.assign(document.createElement('main'), { id: 'reader-content' }),
  );
  let backHandler: (() => void) | undefined;
  const platform = {
    ready: () => Promise.resolve(),
    backKey: { setHandler: (handler: () => void) => (backHandler = handler) },
  } as unknown as Platform;
  start(platform, document);
  return { pressBack: () => backHandler?.() };
}

/** The content area's block, one short word per element. */
function block(): string[] {
  return [...one('#reader-content').children].map((child) =>
    child.matches('img')
      ? `picture ${child.getAttribute('src')}`
      : child.matches('.reader-title')
        ? `title ${child.textContent}`
        : child.matches('.reader-tagline')
          ? `tagline ${child.textContent}`
          : `${child.tagName.toLowerCase()} ${child.getAttribute('src')}`,
  );
}

const selection = { konten: 'lagu 1.mp3', judul: 'Lagu Bab 1', nama: 'IPA Kelas 5' };

beforeEach(() => vi.mocked(goTo).mockClear());

describe('the media reader', () => {
  it.each([
    [
      'audio',
      [
        'picture img/AUDIO.png',
        'title Lagu Bab 1',
        'tagline IPA Kelas 5',
        `audio ${contentBase}lagu 1.mp3`,
      ],
    ],
    ['video', [`video ${contentBase}lagu 1.mp3`, 'title Lagu Bab 1', 'tagline IPA Kelas 5']],
    ['dokumen', []],
    ['', []],
  ])('shows for %j: %j', (tipe, expected) => {
    openReader({ ...selection, tipe });
    expect(block()).toEqual(expected);
    expect(one('.top-bar-back').getAttribute('href')).toBe('list-reader.html');
  });

  it('gives players controls and never starts them by itself', () => {
    for (const tipe of ['audio', 'video']) {
      openReader({ ...selection, tipe });
      const player = one<HTMLMediaElement>('audio, video');
      expect(player.hasAttribute('controls')).toBe(true);
      expect(player.hasAttribute('autoplay')).toBe(false);
      expect(player.autoplay).toBe(false);
      expect(player.getAttribute('preload')).toBe('metadata');
    }
    expect(one('video').hasAttribute('playsinline')).toBe(true);
  });

  it('takes the earlier server for the earlier generation', () => {
    openReader({ ...selection, tipe: 'audio', homeUrl: 'old' });
    expect(one('audio').getAttribute('src')).toBe(`${location.origin}/mivo/contents/lagu 1.mp3`);
  });

  it('shows markup in the names literally', () => {
    openReader({ konten: 'a.mp4', tipe: 'video', judul: '<b>x</b> & y', nama: '<img src=x>' });
    expect(block()).toEqual([
      `video ${contentBase}a.mp4`,
      'title <b>x</b> & y',
      'tagline <img src=x>',
    ]);
  });

  it('leads back to the content screen once the bridge is ready, whatever the kind', async () => {
    const { pressBack } = openReader({ ...selection, tipe: 'dokumen' });
    await vi.waitFor(() => {
      pressBack();
      expect(goTo).toHaveBeenCalledExactlyOnceWith('list-reader');
    });
  });
});

describe('a player that cannot play', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['audio', 'video'])(
    '%s: says so under the player, and tries the same address again',
    (tipe) => {
      const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
      openReader({ ...selection, tipe });
      const before = block();
      const player = one<HTMLMediaElement>('audio, video');
      player.dispatchEvent(new Event('error'));
      const note = player.nextElementSibling as HTMLElement;
      expect(note.textContent).toBe(`${MEDIA_FAILED_TEXT}Coba lagi`);
      expect(note.hidden).toBe(false);

      one<HTMLButtonElement>('.reader-retry').click();
      expect(load).toHaveBeenCalledOnce();
      expect(note.hidden).toBe(true);
      expect(player.getAttribute('src')).toBe(`${contentBase}lagu 1.mp3`);
      expect(player.autoplay).toBe(false);

      // A second failure shows the same note again, not another one.
      player.dispatchEvent(new Event('error'));
      expect(note.hidden).toBe(false);
      expect(document.querySelectorAll('.reader-failure')).toHaveLength(1);
      expect(block().filter((entry) => !entry.startsWith('div'))).toEqual(before);
    },
  );
});

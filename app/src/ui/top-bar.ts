import { el } from './dom';
import { pageFile, type PageName } from './navigation';

/** The inner screens' top bar: background picture, back picture linking to `back`, the title. */
export function topBar(title: string, back: PageName): HTMLElement {
  return el('header', { className: 'top-bar' }, [
    el('img', { className: 'top-bar-background', attrs: { src: 'img/navbar.png', alt: '' } }),
    el('a', { className: 'top-bar-back', attrs: { href: pageFile(back) } }, [
      el('img', { attrs: { src: 'img/back.png', alt: 'Kembali' } }),
    ]),
    el('h1', { className: 'top-bar-title', text: title }),
  ]);
}

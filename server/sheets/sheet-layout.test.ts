/*
 * Checks how labels wrap and how codes are spread over pages. The label cases sit on both sides of
 * the limits of 32 characters and three lines; the page cases do the same around twelve codes.
 */
import { describe, expect, it } from 'vitest';
import { layoutSheet, wrapLabel } from './sheet-layout';

describe('wrapLabel', () => {
  const word32 = 'x'.repeat(32);
  // The edge is 27 + 1 + 4 = 32 characters, which stay on one line; a fifth "b" makes 33 and moves
  // the word down. A cut line keeps 31 characters so that the ellipsis still fits in 32.
  it.each([
    ['a short label', 'Bab 1', ['Bab 1']],
    ['white space of any kind', '  Bab\t1 \n Menyimak ', ['Bab 1 Menyimak']],
    ['a line of exactly 32 characters', `${'a'.repeat(27)} bbbb`, [`${'a'.repeat(27)} bbbb`]],
    ['one character more', `${'a'.repeat(27)} bbbbb`, ['a'.repeat(27), 'bbbbb']],
    ['a word of 32 characters', word32, [word32]],
    ['a longer word, cut', `${word32}y`, [`${'x'.repeat(31)}…`]],
    ['three full lines', `${word32} ${word32} ${word32}`, [word32, word32, word32]],
    [
      'a fourth line, cut at the third',
      `${word32} ${word32} ${word32} z`,
      [word32, word32, `${'x'.repeat(31)}…`],
    ],
  ])('%s', (_label, label, lines) => {
    expect(wrapLabel(label)).toEqual(lines);
  });
});

describe('layoutSheet', () => {
  const items = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ text: `K-${index}`, label: 'n', note: '' }));
  // No items still give one page, with the footer "1 / 1"; 25 items need three pages, the last
  // holding a single code.
  it.each([
    [0, [0]],
    [12, [12]],
    [13, [12, 1]],
    [25, [12, 12, 1]],
  ])('places %i codes twelve to a page', (count, perPage) => {
    const pages = layoutSheet('Buku', items(count));
    expect(pages.map((page) => [page.codes.length, page.footer])).toEqual(
      perPage.map((codes, index) => [codes, `${index + 1} / ${perPage.length}`]),
    );
  });

  it('puts three codes to a row, four rows to a page, inside the margins', () => {
    const [page] = layoutSheet('Buku', items(12));
    // Rounding to whole points keeps tiny fractions from counting as extra columns, while real
    // columns lie about 174 points apart.
    const columns = new Set(page?.codes.map((code) => Math.round(code.x)));
    const rows = new Set(page?.codes.map((code) => Math.round(code.y)));
    expect([columns.size, rows.size]).toEqual([3, 4]);
    // The numbers repeat the layout's page size and margin, so a change there must be made here
    // too. A missing page gives undefined, which fails the check below.
    const inside = page?.codes.every(
      (code) =>
        code.x >= 36 &&
        code.y >= 36 &&
        code.x + code.size * code.moduleSize <= 595.28 - 36 &&
        code.textTop <= 841.89 - 36,
    );
    expect(inside).toBe(true);
  });
});

/*
 * Renders real sheets to PNG and reads the codes back, once undamaged and once with faults drawn
 * in. Layout, rendering and decoding all run for real, so a change in any of them can fail these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { layoutSheet, type SheetPage } from './sheet-layout';
import { unreadableCodes } from './verify-sheet';
import { renderPngPage } from './write-sheets';

/**
 * Fourteen items fill one page and put two on a second. Each text is different, so a code in the
 * wrong place cannot pass.
 */
const items = Array.from({ length: 14 }, (_, index) => {
  const text = `https://buku.example.org/qr/K-${index + 1}`;
  return { text, label: `Konten ${index + 1}`, note: text };
});

describe('unreadableCodes', () => {
  it(
    'reads back every code of a two-page sheet with the app decoder',
    { timeout: 60_000 },
    async () => {
      const pages = layoutSheet('Buku Uji', items);
      expect(pages).toHaveLength(2);
      await expect(unreadableCodes(pages)).resolves.toEqual([]);
    },
  );

  it(
    'lists a code printed blank and two codes printed in each other’s place',
    { timeout: 60_000 },
    async () => {
      const pages = layoutSheet('Buku Uji', items.slice(0, 4));
      // Only the dark modules change; text and position stay, so the check still expects the
      // original texts. The swapped texts are equally long, which keeps both QR codes the same
      // size.
      const damaged = (page: SheetPage): SheetPage => {
        const [first, second, third, ...rest] = page.codes;
        if (!first || !second || !third) throw new Error('the sheet has four codes');
        return {
          ...page,
          codes: [
            { ...first, dark: [] },
            { ...second, dark: third.dark },
            { ...third, dark: second.dark },
            ...rest,
          ],
        };
      };
      const render = (page: SheetPage) => renderPngPage(damaged(page));
      // The fourth code is untouched and so not listed. Page numbers count from 1.
      await expect(unreadableCodes(pages, render)).resolves.toEqual([
        { text: items[0]?.text, read: null, page: 1 },
        { text: items[1]?.text, read: items[2]?.text, page: 1 },
        { text: items[2]?.text, read: items[1]?.text, page: 1 },
      ]);
    },
  );
});

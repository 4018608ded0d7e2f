/*
 * Clicks both buttons in document order and compares the pages asked for. `click()` on a disabled
 * button fires nothing, so page 1 of 3 records only 2.
 */
import { expect, it } from 'vitest';
import { pager } from './pager';

it.each([
  [1, 1, []],
  [1, 3, [2]],
  [2, 3, [1, 3]],
  [3, 3, [2]],
])('on page %d of %d, back and forward ask for %j', (page, pages, asks) => {
  const asked: number[] = [];
  const { element, show } = pager((wanted) => asked.push(wanted));
  show(page, pages, '25 konten');
  expect(element.querySelector('.console-position')?.textContent).toBe(
    `Halaman ${page} dari ${pages} · 25 konten`,
  );
  for (const button of element.querySelectorAll('button')) button.click();
  expect(asked).toEqual(asks);
});

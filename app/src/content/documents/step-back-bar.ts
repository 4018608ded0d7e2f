import { stepBack } from '../../ui/navigation';
import { topBar } from '../../ui/top-bar';

/**
 * The document screens' top bar. They install no back-key handler, so the back key steps back in
 * the screen history; the bar's back control takes that same step (its href is only a fallback).
 */
export function stepBackBar(title: string): HTMLElement {
  const bar = topBar(title, 'list-reader');
  bar.querySelector('a')?.addEventListener('click', (event) => {
    event.preventDefault();
    stepBack();
  });
  return bar;
}

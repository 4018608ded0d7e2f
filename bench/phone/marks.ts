/**
 * What the benchmark times, noted by the pages themselves. Installed before any page script
 * runs (an init script), so it sees every page of a context, across navigations.
 */
export interface Marks {
  /** When the selector first matched and that frame was painted, on this page's clock. */
  shownAt: number;
  /** The same moment on the wall clock (ms since 1970), to compare across pages. */
  shownAtWall: number;
  /** Elements in the page at that moment. */
  nodes: number;
}

/**
 * How the page reports its marks: a console line, which the runner hears without running any
 * script of its own in the page while it starts (polling the page from outside would, about
 * 50 ms of the runner's own script evaluated during a throttled page's start).
 */
export const SHOWN = 'bench-shown ';

/**
 * The init script that reports, as a `SHOWN` line, when `selector` first matches and the frame
 * showing it is painted. Source text, not a function: the TypeScript runner's helpers that a
 * compiled function would call do not exist in the page.
 */
export function watchFor(selector: string): { content: string } {
  return {
    content: `(() => {
  const selector = ${JSON.stringify(selector)};
  const marks = {};
  const painted = () => {
    // A task queued from a frame callback runs after that frame's style, layout and paint.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      marks.shownAt = performance.now();
      marks.shownAtWall = performance.timeOrigin + marks.shownAt;
      marks.nodes = document.getElementsByTagName('*').length;
      console.debug(${JSON.stringify(SHOWN)} + JSON.stringify(marks));
    };
    channel.port2.postMessage(null);
  };
  const check = (observer) => {
    if (!document.querySelector(selector)) return false;
    if (observer) observer.disconnect();
    requestAnimationFrame(painted);
    return true;
  };
  if (check()) return;
  new MutationObserver((_changes, observer) => check(observer)).observe(document, {
    childList: true, subtree: true, attributes: true, characterData: true,
  });
})();`,
  };
}

// Moving the page's scroll offset lays the whole page out at once: done while a new screen is committed, that layout
// makes the commit one long task, so it waits for the next frame, which lays the page out anyway before its paint.

/** Puts the page at its top before the next paint; returns a function that cancels it if it has not run yet. */
export function scrollPageToTopBeforePaint(): () => void {
  const toTop = () => {
    const page = document.scrollingElement ?? document.documentElement;
    page.scrollTop = 0;
  };
  if (typeof requestAnimationFrame !== 'function') {
    toTop();
    return () => {};
  }
  const frame = requestAnimationFrame(toTop);
  return () => cancelAnimationFrame(frame);
}

// Where a virtual list sits in what scrolls it (an element, or the page), and whether that is laid out at all.
import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * `laidOut` is null before the first layout, false where nothing has a size (so there is no view to limit the rows
 * to, as in a test without layout), true once laid out; `offset` is how far the list starts below the top of what
 * scrolls it (the element of `scrollRef`, or the page without one). Measured after every drawing, so content above
 * the list that grows or shrinks moves the view with it.
 */
export function useVirtualPlacement(scrollRef: RefObject<HTMLElement | null> | undefined) {
  const [list, setList] = useState<HTMLElement | null>(null);
  const [laidOut, setLaidOut] = useState<boolean | null>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    // A list just swapped for its laid-out form is read once the new element is in place.
    if (!list?.isConnected) return;
    const top = list.getBoundingClientRect().top;
    const scroller = scrollRef ? scrollRef.current : null;
    const next = scroller ? scroller.clientHeight > 0 : !scrollRef && document.documentElement.clientHeight > 0;
    // Whole pixels only: a fraction that moves with each drawing would draw again without end.
    const at = Math.round(
      scroller ? top - scroller.getBoundingClientRect().top + scroller.scrollTop : top + window.scrollY,
    );
    if (next !== laidOut) setLaidOut(next);
    if (Math.abs(at - offset) >= 1) setOffset(at);
  });
  return { setList, laidOut, offset };
}

/** Rows drawn beyond each edge of the view, so a quick flick does not show blank space. */
export const OVERSCAN_ROWS = 4;

/** Rows drawn before the first layout: about a screenful. */
export const FIRST_ROWS = 12;

// Lets a screen hide its header and bottom bar while the page scrolls down in landscape.
import { useCallback, useEffect, useRef, useState } from 'react';

/** How far (logical pixels) one direction must scroll before the bars hide or come back. */
export const SCROLL_VISIBILITY_THRESHOLD = 12;

export interface ScrollVisibilityState {
  isVisible: boolean;
  /** Signed scroll distance in the current direction. */
  accumulator: number;
}

export const INITIAL_SCROLL_VISIBILITY: ScrollVisibilityState = { isVisible: true, accumulator: 0 };

/** The state after one scroll update at `offset` that moved by `delta` (positive: towards the end). */
export function nextScrollVisibility(
  state: ScrollVisibilityState,
  offset: number,
  delta: number,
): ScrollVisibilityState {
  if (delta === 0 || !Number.isFinite(delta)) return state;
  if (offset <= 0) return state.isVisible ? state : { isVisible: true, accumulator: 0 };
  if (delta > 0 && state.isVisible) {
    const accumulator = Math.max(state.accumulator, 0) + delta;
    return accumulator >= SCROLL_VISIBILITY_THRESHOLD
      ? { isVisible: false, accumulator: 0 }
      : { isVisible: true, accumulator };
  }
  if (delta < 0 && !state.isVisible) {
    const accumulator = Math.min(state.accumulator, 0) + delta;
    return accumulator <= -SCROLL_VISIBILITY_THRESHOLD
      ? { isVisible: true, accumulator: 0 }
      : { isVisible: false, accumulator };
  }
  // A change of direction restarts the count.
  if (delta > 0 && state.accumulator < 0) return { ...state, accumulator: 0 };
  if (delta < 0 && state.accumulator > 0) return { ...state, accumulator: 0 };
  return state;
}

function isLandscape(): boolean {
  return typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
}

/**
 * The bars' flag for a screen that scrolls its own element: call `onOffset` with the element's scroll offset from its
 * scroll events. Always true in portrait.
 */
export function useLandscapeScrollState(): { visible: boolean; onOffset(offset: number): void } {
  const [state, setState] = useState<ScrollVisibilityState>(INITIAL_SCROLL_VISIBILITY);
  const lastOffset = useRef(0);
  useEffect(() => {
    const onResize = () => {
      if (!isLandscape()) setState((current) => (current.isVisible ? current : INITIAL_SCROLL_VISIBILITY));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const onOffset = useCallback((offset: number) => {
    const delta = offset - lastOffset.current;
    lastOffset.current = offset;
    if (!isLandscape()) return;
    setState((current) => nextScrollVisibility(current, offset, delta));
  }, []);
  return { visible: state.isVisible || !isLandscape(), onOffset };
}

/** True while the bars should show: always in portrait; in landscape it follows the page's vertical scrolling. */
export function useLandscapeScrollVisibility(): boolean {
  const { visible, onOffset } = useLandscapeScrollState();
  useEffect(() => {
    const onScroll = () => onOffset(window.scrollY);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [onOffset]);
  return visible;
}

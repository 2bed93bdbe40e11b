// A header or bottom bar that stays at its edge and slides out of sight while a screen hides its bars.
import { Box } from '@mui/material';
import { useLayoutEffect, useState, type ReactNode, type Ref, type RefObject } from 'react';

export const BAR_SLIDE_MS = 200;

export function SlidingBar({
  edge,
  visible,
  children,
  testId,
  offset = 0,
  barRef,
}: {
  edge: 'top' | 'bottom';
  visible: boolean;
  children: ReactNode;
  testId?: string;
  /** Pixels from the edge, for a bar that stays below (or above) another sticky bar. */
  offset?: number;
  barRef?: Ref<HTMLDivElement>;
}) {
  // Moving by transform keeps the layout, and so the scroll offset, still.
  return (
    <Box
      ref={barRef}
      aria-hidden={!visible}
      data-testid={testId}
      sx={{
        position: 'sticky',
        [edge]: offset,
        zIndex: 3,
        transform: visible ? 'translateY(0)' : `translateY(${edge === 'top' ? '-100%' : '100%'})`,
        opacity: visible ? 1 : 0,
        transition: `transform ${BAR_SLIDE_MS}ms ease-in-out, opacity ${BAR_SLIDE_MS}ms ease-in-out`,
      }}
    >
      {children}
    </Box>
  );
}

/** The rendered height of a bar, followed as it changes (text size, rotation); `fallback` until it is measured. */
export function useBarHeight(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [height, setHeight] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const measured = element.getBoundingClientRect().height;
      if (measured > 0) setHeight(measured);
    };
    // The observer's first report comes with the screen's first layout, so opening a screen forces no layout (nor a
    // second render) of its own: until then the bar keeps `fallback`, which shows only once the page has scrolled.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

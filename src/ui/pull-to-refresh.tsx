// A scrolling area that reloads when pulled down from its top, as lists do on a phone.
import { Box, CircularProgress, type BoxProps } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { LoggingService } from '../shared/logging-service';

/** How far (in pixels) a finger must pull down before letting go starts a refresh. */
export const PULL_THRESHOLD = 70;
const INDICATOR_HEIGHT = 48;

export type PullToRefreshProps = Omit<BoxProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'> & {
  /** Runs once per pull; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown> | void;
  children?: ReactNode;
};

/** The area or the page around it is scrolled down: a pull there scrolls back rather than refreshing. */
function scrolledDown(element: HTMLElement | null): boolean {
  for (let node = element; node !== null; node = node.parentElement) if (node.scrollTop > 0) return true;
  return typeof window !== 'undefined' && window.scrollY > 0;
}

export function PullToRefresh({ onRefresh, children, sx, ...box }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const mounted = useRef(true);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = (event: TouchEvent<HTMLDivElement>) => {
    startY.current = refreshing || scrolledDown(area.current) ? null : (event.touches[0]?.clientY ?? null);
  };

  const move = (event: TouchEvent<HTMLDivElement>) => {
    const start = startY.current;
    const y = event.touches[0]?.clientY;
    if (start === null || y === undefined) return;
    setPull(Math.max(0, y - start));
  };

  const end = (event: TouchEvent<HTMLDivElement>) => {
    const start = startY.current;
    startY.current = null;
    setPull(0);
    const y = event.changedTouches[0]?.clientY;
    if (start === null || y === undefined || y - start <= PULL_THRESHOLD) return;
    setRefreshing(true);
    let result: Promise<unknown> | void;
    try {
      result = onRefresh();
    } catch (error) {
      result = Promise.reject(error);
    }
    void Promise.resolve(result)
      .catch((error: unknown) => LoggingService.error('Refresh failed: ', error))
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const cancel = () => {
    startY.current = null;
    setPull(0);
  };

  const indicator = refreshing ? INDICATOR_HEIGHT : Math.min(pull / 2, INDICATOR_HEIGHT);

  return (
    <Box
      ref={area}
      {...box}
      onTouchStart={begin}
      onTouchMove={move}
      onTouchEnd={end}
      onTouchCancel={cancel}
      // No scroll container of its own: the page scrolls, and a wheel or finger over the area must reach it.
      sx={sx}
    >
      {indicator > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{
            height: indicator,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
              aria-label="Pull to refresh"
            />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}

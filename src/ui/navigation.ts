// Navigation by path, as the screens use it: go (replace), push (back returns), pop, can-pop, with an optional
// argument object ("extra") that the route's builder and the redirect guard read.
import { useCallback, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router';

export interface AppLocationState {
  extra?: unknown;
  /** How many pushed pages lie under this one; 0 after a go. */
  depth: number;
}

let pendingExtra: { address: string; extra: unknown } | null = null;

/** The guard runs before the router hands the location state over, so the extra waits here for it. */
export function rememberPendingExtra(address: string, extra: unknown): void {
  pendingExtra = extra === undefined ? null : { address, extra };
}

export function takePendingExtra(address: string): unknown {
  const pending = pendingExtra;
  if (!pending || pending.address !== address) return undefined;
  return pending.extra;
}

export function clearPendingExtra(): void {
  pendingExtra = null;
}

export function locationDepth(state: unknown): number {
  const depth = (state as AppLocationState | null)?.depth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

export interface AppNavigation {
  path: string;
  go(address: string, extra?: unknown): void;
  push(address: string, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
  /** Back to the screen below, or to `address` when this screen was opened first. */
  popOr(address: string): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const depth = locationDepth(location.state);
  const go = useCallback(
    (address: string, extra?: unknown) => {
      rememberPendingExtra(address, extra);
      void navigate(address, { replace: true, state: { extra, depth: 0 } satisfies AppLocationState });
    },
    [navigate],
  );
  const push = useCallback(
    (address: string, extra?: unknown) => {
      rememberPendingExtra(address, extra);
      void navigate(address, { state: { extra, depth: depth + 1 } satisfies AppLocationState });
    },
    [navigate, depth],
  );
  const pop = useCallback(() => {
    if (depth > 0) void navigate(-1);
  }, [navigate, depth]);
  return useMemo(
    () => ({
      path: location.pathname,
      go,
      push,
      pop,
      canPop: () => depth > 0,
      popOr: (address: string) => (depth > 0 ? pop() : go(address)),
    }),
    [location.pathname, go, push, pop, depth],
  );
}

/** The argument object of the current navigation. */
export function useRouteExtra(): unknown {
  return (useLocation().state as AppLocationState | null)?.extra;
}

// The first screen: holds the person until the stored session is restored, offers Retry when that failed.
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { loadSharedPrefs, hasSharedPrefs } from '../../shared/shared-prefs';
import { useNotifier } from '../../ui/use-notifier';
import type { ChangeNotifier } from '../../shared/change-notifier';
import type { Preferences } from '../../platform/platform';
import { PREPARING_TEXT, SPLASH_GREEN, SPLASH_NAVY, SplashBackdrop } from './splash-backdrop';

export { GrowthChart } from './splash-backdrop';

const navy = SPLASH_NAVY;
const green = SPLASH_GREEN;

/** What the splash page reads of the central service. */
export interface SplashService extends ChangeNotifier {
  /**
   * Read again on each pass of the splash loop, so a retry may put a new promise here.
   */
  readonly initializationDone: Promise<unknown>;
  readonly initializationFailed: boolean;
  readonly initializationError: string | null;
  retryInitialization(): Promise<void>;
}

export interface SplashProps {
  service: SplashService;
  preferences?: Preferences | null;
  delay?: (ms: number) => Promise<void>;
}

/** Completes at the first notification after which the service no longer reports a failed initialisation. */
export function waitForServiceChange(service: SplashService): Promise<void> {
  return new Promise((resolve) => {
    // A notification that still reports failure is ignored and the listener stays on. The flag is
    // looked at only when a notification arrives, so callers check it themselves first; otherwise
    // they could wait for a change that has already happened.
    const listener = () => {
      if (service.initializationFailed) return;
      service.removeListener(listener);
      resolve();
    };
    service.addListener(listener);
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function Splash({ service, preferences, delay = wait }: SplashProps) {
  const navigate = useNavigate();
  useNotifier(service);
  // Holds the latest props so that the effect can depend on the service alone. A new delay
  // function or preferences object on a later render does not restart the startup sequence.
  const options = useRef({ preferences, delay, navigate });
  options.current = { preferences, delay, navigate };

  useEffect(() => {
    let mounted = true;
    const { preferences, delay, navigate } = options.current;
    const start = async () => {
      // A failed load is swallowed, so a broken preference store cannot keep the person on this
      // screen.
      if (!hasSharedPrefs() && preferences) {
        try {
          await loadSharedPrefs(preferences);
        } catch {
          // Later operations load the store themselves.
        }
      }
      // Started before the loop and awaited after it, so the two seconds run alongside
      // initialisation. If that takes 1.5 seconds the page leaves after about 2; if it takes 3,
      // nothing is added.
      const minimum = delay(2000);
      for (;;) {
        let ready = false;
        try {
          // A rejected promise and one that resolves with the failed flag set are treated alike:
          // both lead to another pass.
          await service.initializationDone;
          ready = !service.initializationFailed;
        } catch {
          ready = false;
        }
        if (ready) break;
        // Without this pause, a promise that stays rejected while the flag is false would make the
        // loop spin, since the wait below is then skipped.
        await delay(500);
        if (!mounted) return;
        // After a failure the loop rests here until a notification shows the flag cleared, for
        // instance after Retry, and then awaits the promise afresh.
        if (service.initializationFailed) await waitForServiceChange(service);
        if (!mounted) return;
      }
      await minimum;
      // Replaces the history entry so that Back from the dashboard does not return to the splash.
      if (mounted) void navigate('/dashboard', { replace: true, state: { depth: 0 } });
    };
    // After the first frame has been drawn.
    const frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => void start())
        : setTimeout(() => void start(), 0);
    return () => {
      // The loop cannot be interrupted in the middle of an await, so it checks this flag after its
      // pauses and before navigating. Cancelling the frame covers an unmount before the sequence
      // has begun.
      mounted = false;
      if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame as number);
    };
  }, [service]);

  return (
    <SplashView
      failed={service.initializationFailed}
      error={service.initializationError}
      onRetry={() => void service.retryInitialization()}
    />
  );
}

/**
 * Draws from its props alone and leaves the retry to the caller. An empty error string gets the
 * general text just as null does.
 */
export function SplashView({ failed, error, onRetry }: { failed: boolean; error: string | null; onRetry: () => void }) {
  return (
    <SplashBackdrop>
      {failed ? (
        <Box role="alert" sx={{ textAlign: 'center', px: 3 }}>
          <ErrorOutline sx={{ fontSize: 40, color: '#C62828' }} />
          <Typography sx={{ mt: 1.5, color: '#C62828', fontSize: '1rem', fontWeight: 700 }}>
            Database initialization failed
          </Typography>
          <Typography sx={{ mt: 1, color: '#616161', fontSize: '0.8125rem' }}>
            {error || 'An unknown error occurred'}
          </Typography>
          <Button
            variant="contained"
            onClick={onRetry}
            sx={{ mt: 2.5, background: green, color: '#FFFFFF', px: 4, py: 1.5 }}
          >
            Retry
          </Button>
        </Box>
      ) : (
        <Box sx={{ textAlign: 'center' }}>
          <CircularProgress size={28} thickness={4} sx={{ color: green }} aria-label="Loading" />
          <Typography sx={{ mt: '14px', fontSize: '0.84rem', fontWeight: 500, color: navy }}>
            {PREPARING_TEXT}
          </Typography>
        </Box>
      )}
    </SplashBackdrop>
  );
}

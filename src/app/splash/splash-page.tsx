// The first screen: holds the person until the stored session is restored, offers Retry when that failed.
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { loadSharedPrefs, hasSharedPrefs } from '../../shared/shared-prefs';
import { useNotifier } from '../../ui/use-notifier';
import type { ChangeNotifier } from '../../shared/change-notifier';
import type { Preferences } from '../../platform/platform';

const navy = '#031940';
const green = '#167338';

/** What the splash page reads of the central service. */
export interface SplashService extends ChangeNotifier {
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
  const options = useRef({ preferences, delay, navigate });
  options.current = { preferences, delay, navigate };

  useEffect(() => {
    let mounted = true;
    const { preferences, delay, navigate } = options.current;
    const start = async () => {
      if (!hasSharedPrefs() && preferences) {
        try {
          await loadSharedPrefs(preferences);
        } catch {
          // Later operations load the store themselves.
        }
      }
      const minimum = delay(2000);
      for (;;) {
        let ready = false;
        try {
          await service.initializationDone;
          ready = !service.initializationFailed;
        } catch {
          ready = false;
        }
        if (ready) break;
        await delay(500);
        if (!mounted) return;
        if (service.initializationFailed) await waitForServiceChange(service);
        if (!mounted) return;
      }
      await minimum;
      if (mounted) void navigate('/dashboard', { replace: true, state: { depth: 0 } });
    };
    // After the first frame has been drawn.
    const frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(() => void start())
        : setTimeout(() => void start(), 0);
    return () => {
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

export function SplashView({ failed, error, onRetry }: { failed: boolean; error: string | null; onRetry: () => void }) {
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        background: '#FFFFFF',
        pt: 'env(safe-area-inset-top)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 180 }} aria-hidden>
        <svg width="100%" height="180" viewBox="0 0 100 180" preserveAspectRatio="none">
          <path d="M0 72 Q50 0 100 54 L100 180 L0 180 Z" fill="#EBF5EC" />
        </svg>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ flex: 2 }} />
        <Box sx={{ textAlign: 'center' }}>
          <Typography
            component="h1"
            sx={{ fontSize: '2.375rem', fontWeight: 700, letterSpacing: '-0.5px', lineHeight: 1.1 }}
          >
            <Box component="span" sx={{ color: navy }}>
              Zelv
            </Box>
            <Box component="span" sx={{ color: green }}>
              anta
            </Box>
            <Box component="span" sx={{ color: navy, fontSize: '0.875rem', fontWeight: 700 }}>
              ™
            </Box>
          </Typography>
          <Typography sx={{ mt: '10px', fontSize: '0.84rem', color: navy }}>
            Business Visibility.{' '}
            <Box component="span" sx={{ color: green, fontWeight: 700 }}>
              Protection.{' '}
            </Box>
            Growth Readiness.
          </Typography>
        </Box>
        <Box sx={{ flex: 2 }} />
        <GrowthChart />
        <Box sx={{ flex: 3 }} />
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
              Preparing your business tools...
            </Typography>
          </Box>
        )}
        <Box sx={{ flex: 2 }} />
      </Box>
    </Box>
  );
}

/** The splash emblem: four rising bars and a trend arrow. */
export function GrowthChart({ w = 120, h = 90 }: { w?: number; h?: number }) {
  const bar = 0.14 * w;
  const gap = 0.08 * w;
  const m = (w - (4 * bar + 3 * gap)) / 2;
  const heights = [0.25, 0.42, 0.65, 0.88];
  const colours = ['#C6F6D5', '#9AE6B4', green, navy];
  const ex = m + 3 * 0.22 * w + 0.14 * w + 12;
  const ey = 0.12 * h - 24;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} overflow="visible" aria-hidden>
      {heights.map((height, i) => (
        <rect
          key={i}
          x={m + i * (bar + gap)}
          y={h - height * h}
          width={bar}
          height={height * h}
          rx={3}
          fill={colours[i]}
        />
      ))}
      <path
        d={`M${m - 8} ${0.8 * h} Q${m + 0.4 * w} ${0.58 * h} ${ex} ${ey}`}
        stroke={green}
        strokeWidth={3.5}
        strokeLinecap="round"
        fill="none"
      />
      <path d={`M${ex - 12} ${ey + 2} L${ex + 4} ${ey - 6} L${ex - 2} ${ey + 14} Z`} fill={green} />
    </svg>
  );
}

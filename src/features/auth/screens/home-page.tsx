// The sign-in screen: a landing view, and the login form with the password reset, which load when "Sign In" is
// tapped (the landing stays until they are there).
import GppGood from '@mui/icons-material/GppGoodOutlined';
import Login from '@mui/icons-material/Login';
import PersonAdd from '@mui/icons-material/PersonAddAlt';
import WifiOff from '@mui/icons-material/WifiOff';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { lazy, Suspense, useRef, useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { useScreenSize } from '../../../ui/text-scaling';
import { Image1LOGO } from '../../../ui/zelvanta-logos';
import { GoogleMark, SignInPicture } from '../components/google-mark';
import { authGreen, authNavy } from '../components/auth-colours';
import { useMountedRef } from '../../../ui/use-mounted-ref';

/**
 * React.lazy needs a module with a default export, so the named SignInForm is wrapped in one. The
 * import runs when the form is first rendered, and later renders reuse the loaded module. The
 * form's module also takes useSignInService from here, so a static import would make the two
 * modules load each other.
 */
const SignInForm = lazy(async () => ({ default: (await import('./sign-in-form')).SignInForm }));

/** What the sign-in screen uses of the central service. */
export interface SignInService {
  /**
   * Read after a failed attempt; null or an empty text makes runSignIn show the caller's own
   * failure text instead.
   */
  readonly errorMessage: string | null;
  readonly isOnline: boolean;
  /**
   * False means the sign-in was refused; runSignIn treats a rejected promise the same way.
   */
  loginUser(identifier: string, password: string): Promise<boolean>;
  signInWithGoogle(): Promise<boolean>;
  requestPasswordResetEmail(email: string): Promise<void>;
  confirmPasswordReset(email: string, newPassword: string, code: string): Promise<void>;
}

export function useSignInService(): SignInService {
  // The cast through unknown switches off the check that PosSyncService has these members, so
  // renaming one there gives no compile error here.
  return useServiceLookup().get(PosSyncService) as unknown as SignInService;
}

/** One sign-in at a time, by password or Google; the answer is shown only while the screen is still there. */
export type RunSignIn = (attempt: () => Promise<boolean>, successText: () => string, failure: string) => Promise<void>;

/**
 * Holds the busy state and the sign-in guard for both views. The form gets runSignIn as a prop, so
 * a password attempt and a Google attempt share one lock, and an attempt begun in the form still
 * reports its result here after the person goes back to the landing view.
 */
export function HomePage() {
  const service = useSignInService();
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const { width, height } = useScreenSize();
  const [busy, setBusy] = useState(false);
  const [loginView, setLoginView] = useState(false);
  // A ref changes at once, while the busy state shows up only at the next render. Two taps handled
  // before that render would both see busy as false, but the second sees this as true.
  const busyRef = useRef(false);

  // Takes the lock, waits for the attempt, then either announces success and opens the dashboard
  // or shows an error. A thrown error becomes a plain failure, so callers need no catch for the
  // attempt.
  const runSignIn: RunSignIn = async (attempt, successText, failure) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let ok = false;
    try {
      ok = await attempt();
    } catch {
      ok = false;
    } finally {
      // Freed before the mounted check, so the early return below cannot leave the lock held.
      busyRef.current = false;
    }
    if (!mounted.current) return;
    setBusy(false);
    if (ok) {
      // The text is built now and not when the attempt began, so a caller can word it from the
      // service's state after sign-in.
      ZelvantaNotifier.success(successText());
      nav.go('/dashboard');
    } else {
      ZelvantaNotifier.error(service.errorMessage || failure);
    }
  };

  // The service call is wrapped in a function so that runSignIn can turn down a second tap before
  // any request starts.
  const handleGoogle = () =>
    runSignIn(
      () => service.signInWithGoogle(),
      () => 'Logged in successfully with Google.',
      'Google Sign-In failed.',
    );

  const side = width < 360 ? 2 : 3;
  // A height of 719 gives the tighter spacing and the 150 picture; 720 gives the roomier layout
  // and 190.
  const compact = height < 720;

  const landing = (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', background: '#FAFAFD', display: 'flex', justifyContent: 'center' }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          px: side,
          py: compact ? 2 : 3,
          display: 'flex',
          flexDirection: 'column',
          gap: compact ? 1.5 : 2.5,
        }}
      >
        <Image1LOGO />
        <Box
          sx={{
            background: '#FFFFFF',
            borderRadius: 4,
            p: 2,
            textAlign: 'center',
            boxShadow: '0 2px 12px rgba(3,25,64,0.06)',
          }}
        >
          <SignInPicture height={compact ? 150 : 190} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.5rem', color: authNavy, mt: 1 }}>
            Run your business
            <br />
            with confidence
          </Typography>
          <Typography sx={{ color: '#5B6B80', mt: 1 }}>
            Sell, manage stock, and understand your business—all in one secure place.
          </Typography>
        </Box>
        <Button
          variant="contained"
          size="large"
          startIcon={<Login />}
          aria-label="Sign in to your Zelvanta account"
          onClick={() => setLoginView(true)}
          sx={{ background: authGreen }}
        >
          Sign In
        </Button>
        <Button variant="outlined" size="large" startIcon={<PersonAdd />} onClick={() => nav.push('/signup')}>
          Create Account
        </Button>
        <Divider>or continue with</Divider>
        <Button
          variant="outlined"
          size="large"
          disabled={busy}
          onClick={() => void handleGoogle()}
          startIcon={busy ? <CircularProgress size={18} /> : <GoogleMark />}
        >
          Google
        </Button>
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 2,
            color: '#5B6B80',
            fontSize: '0.8rem',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <WifiOff fontSize="small" /> Works offline
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <GppGood fontSize="small" /> Secure by design
          </Box>
        </Box>
      </Box>
    </Box>
  );
  // The form is chosen by state and not by a route. Going back unmounts it, so what was typed
  // there is dropped, while busy stays with this component.
  if (!loginView) return landing;
  return (
    <Suspense fallback={landing}>
      <SignInForm busy={busy} runSignIn={runSignIn} onBack={() => setLoginView(false)} />
    </Suspense>
  );
}

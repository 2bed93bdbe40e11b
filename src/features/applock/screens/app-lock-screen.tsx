// The full-screen lock view that replaces every screen while the app is locked: a PIN pad and the ways back in.
import Backspace from '@mui/icons-material/BackspaceOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { LoggingService } from '../../../shared/logging-service';
import { DrawerLogo } from '../../../ui/zelvanta-logos';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { AppLockService } from '../app-lock-service';
import { tooManyAttemptsMessage } from '../lock-secrets';
import { AppLockRecoveryDialog } from './app-lock-recovery-dialog';
import { AppLockSetupDialog } from './app-lock-setup-dialog';
import { useLockSession } from './lock-session';

/**
 * Collects four digits and hands them to the lock service as soon as the fourth is tapped, then
 * either unlocks or clears the dots and shows why not. A correct PIN without a recovery question
 * first passes through a reminder, and the lock is held until that dialog, and a setup dialog
 * opened from it, have closed. Dialogs are awaited like calls: openAndWait stores a resolver in a
 * ref and closeDialog fires it. A failed start-up replaces the keypad with an error and a Retry
 * button.
 */
export const INCORRECT_PIN_TRY_AGAIN = 'Incorrect PIN. Try again.';
const UNEXPECTED = 'An unexpected error occurred. Please try again.';

/**
 * A single value for all dialogs, so two of them can never be open together.
 */
type LockDialog = 'none' | 'reminder' | 'configure' | 'recovery';

/**
 * Read row by row into a three-column grid: the empty entry fills the bottom left cell, which
 * keeps 0 under 8 and puts delete at the bottom right.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete'] as const;
const NAVY = '#031940';

export function AppLockScreen() {
  const lock = useServiceLookup().get(AppLockService);
  const session = useLockSession();
  const mounted = useMountedRef();
  const [digits, setDigits] = useState<string[]>([]);
  const [error, setError] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [dialog, setDialog] = useState<LockDialog>('none');
  // A ref changes at once, so a tap that arrives before the next render already sees a check in
  // progress. The verifying state only greys out the buttons.
  const running = useRef(false);
  // Resolver of the dialog now being awaited, or null when nobody waits.
  const settle = useRef<((value: boolean) => void) | null>(null);
  const delayLeft = useDelayLeft(lock);

  /** Opens a dialog and resolves when it closes (true for "Configure" on the reminder). */
  const openAndWait = (which: LockDialog) =>
    new Promise<boolean>((resolve) => {
      // There is room for one resolver: opening a second dialog before the first closes would
      // leave the first promise pending for good.
      settle.current = resolve;
      setDialog(which);
    });

  const closeDialog = (value = false) => {
    setDialog('none');
    const resolve = settle.current;
    // Emptied before resolving, so a second close finds nothing to resolve.
    settle.current = null;
    resolve?.(value);
  };

  const verify = async (pin: string) => {
    if (running.current) return;
    running.current = true;
    setVerifying(true);
    setError('');
    try {
      // False means a wrong PIN, or any PIN, even the right one, while a delay runs.
      if (await lock.verifyPin(pin)) {
        // The PIN was right, but the app stays locked while the reminder is open. An error from
        // this read goes to the catch block and also leaves the app locked.
        if ((await lock.recovery.getRecoveryAvailability()) === 'notConfigured' && mounted.current) {
          // "Later" resolves to false and skips the setup. Closing the setup resolves too, saved
          // or not, and the unlock follows.
          if ((await openAndWait('reminder')) && mounted.current) await openAndWait('configure');
        }
        if (mounted.current) {
          // Unlocking comes last because this screen, and the dialogs drawn inside it, go away
          // once the lock is open.
          lock.unlock();
          setDigits([]);
        }
      } else if (mounted.current) {
        setDigits([]);
        // while a delay runs its own message shows, with the time left
        setError(lock.lockoutRemainingMs() === null ? INCORRECT_PIN_TRY_AGAIN : '');
      }
    } catch (e) {
      LoggingService.error('App Lock: Verification failed', e);
      if (mounted.current) {
        setError(UNEXPECTED);
        setDigits([]);
      }
    } finally {
      // Released even after an unmount, since a ref needs no render; the state beside it does need
      // the mounted check.
      running.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  const onNumberTap = (digit: string) => {
    if (running.current || digits.length >= 4) return;
    // setDigits shows only in the next render, so the full PIN is built here: with 2, 4 and 6
    // entered, tapping 8 passes '2468' to verify.
    const next = [...digits, digit];
    setDigits(next);
    setError('');
    if (next.length === 4) void verify(next.join(''));
  };

  const onDelete = () => {
    if (running.current || digits.length === 0) return;
    setDigits(digits.slice(0, -1));
  };

  // Placed after the hooks so that their order holds when a retry succeeds and the keypad takes
  // over.
  if (session.initializationFailed) {
    return (
      <Box role="main" aria-label="App locked" sx={fullScreen}>
        <ErrorOutline sx={{ fontSize: 56, color: '#D32F2F' }} />
        <Typography variant="h6" sx={{ color: NAVY }}>
          Failed to initialize app data
        </Typography>
        <Typography sx={{ textAlign: 'center', px: 3 }}>{session.initializationError || 'Unknown error'}</Typography>
        <Button variant="contained" onClick={() => void session.retryInitialization()}>
          Retry
        </Button>
      </Box>
    );
  }

  // Gives false for a missing or non-text name and an empty string for a blank one; both fall
  // through to 'User' in the greeting.
  const name = typeof session.currentUser?.['name'] === 'string' && session.currentUser['name'].trim();
  const busy = verifying;
  // In the alert below, an error text wins over the delay message. verify stores an empty error
  // while a delay runs, which lets the time left show through.
  return (
    <Box role="main" aria-label="App locked" sx={{ ...fullScreen, justifyContent: 'flex-start', overflowY: 'auto' }}>
      <Box sx={{ alignSelf: 'flex-start', p: 2 }}>
        <DrawerLogo />
      </Box>
      <LockOutlined sx={{ fontSize: 48, color: NAVY }} />
      <Typography component="h1" sx={{ color: NAVY, fontWeight: 600, fontSize: 22 }}>
        Zelvanta is locked
      </Typography>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: '#374151' }}>
        {`Welcome back, ${name || 'User'}\nEnter your PIN to continue`}
      </Typography>
      <Box role="status" aria-label={`${digits.length} of 4 digits entered`} sx={{ display: 'flex', gap: 2, my: 1 }}>
        {[0, 1, 2, 3].map((i) => (
          <Box
            key={i}
            sx={{
              width: 16,
              height: 16,
              borderRadius: '50%',
              border: `2px solid ${NAVY}`,
              background: i < digits.length ? NAVY : 'transparent',
            }}
          />
        ))}
      </Box>
      {(error || delayLeft !== null) && (
        <Typography role="alert" sx={{ color: '#B71C1C', textAlign: 'center', px: 2 }}>
          {error || tooManyAttemptsMessage(delayLeft ?? 0)}
        </Typography>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 72px)', gap: 2, my: 1 }}>
        {KEYS.map((key, i) =>
          key === '' ? (
            <span key={i} />
          ) : (
            <Button
              key={i}
              variant={key === 'delete' ? 'text' : 'outlined'}
              disabled={busy}
              aria-label={key === 'delete' ? 'Delete' : key}
              onClick={() => (key === 'delete' ? onDelete() : onNumberTap(key))}
              sx={{ height: 72, borderRadius: '50%', fontSize: 24, color: NAVY, borderColor: '#CBD5E1' }}
            >
              {key === 'delete' ? <Backspace /> : key}
            </Button>
          ),
        )}
      </Box>
      <Button
        disabled={busy}
        onClick={() => {
          // A dialog that is already open keeps its resolver; see openAndWait.
          if (dialog === 'none') void openAndWait('recovery');
        }}
      >
        Forgot PIN?
      </Button>
      <Button disabled={busy} onClick={() => void session.logout()}>
        Sign in with another account
      </Button>
      {dialog === 'reminder' && (
        <Dialog open aria-labelledby="app-lock-reminder-title">
          <DialogTitle id="app-lock-reminder-title">Set up PIN recovery</DialogTitle>
          <DialogContent>
            <Typography>Configure a recovery question so you can reset your PIN if you forget it.</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => closeDialog(false)}>Later</Button>
            <Button variant="contained" onClick={() => closeDialog(true)}>
              Configure
            </Button>
          </DialogActions>
        </Dialog>
      )}
      {dialog === 'configure' && <AppLockSetupDialog isChange={false} onClose={() => closeDialog()} />}
      {dialog === 'recovery' && <AppLockRecoveryDialog onClose={() => closeDialog()} />}
    </Box>
  );
}

/** The time a PIN delay still runs, read again every second while it runs (also right after a reload). */
function useDelayLeft(lock: AppLockService): number | null {
  // The count itself is never read; raising it only forces a render, in which the time left is
  // asked from the service again.
  const [, setTick] = useState(0);
  const left = lock.lockoutRemainingMs();
  const running = left !== null;
  // Depends on whether a delay runs and not on the time left, so one timer lasts for the whole
  // delay instead of restarting every second. When the time left turns null, the cleanup stops it.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return left;
}

/**
 * Shared by the error view and the keypad view; the keypad view overrides the centring and
 * scrolls, so that low screens can still reach the lower buttons.
 */
const fullScreen = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  background: '#FFFFFF',
  pb: 3,
} as const;

// Forgot PIN: the recovery question, then a new PIN; or, without a usable question, the account password.
import { Dialog, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { ApiRequestException } from '../../../shared/api-request-exception';
import { LoggingService } from '../../../shared/logging-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import type { RecoveryAvailability, RecoveryQuestion } from '../app-lock-recovery-service';
import { AppLockService, isFourDigitPin, PIN_FORMAT_MESSAGE } from '../app-lock-service';
import {
  DialogError,
  HiddenTextField,
  LockDialogActions,
  PIN_MISMATCH_MESSAGE,
  PinField,
} from './app-lock-setup-dialog';
import { useLockSession } from './lock-session';

/**
 * Gives a person who forgot the PIN a way back in by one of two routes, chosen by what the lock
 * service reports when the dialog opens. On the question route, verify checks the answer, then the
 * same dialog swaps its fields for a new PIN that reset stores. When the question is missing or
 * disabled, a second dialog asks for the account password and has the service remove the lock. The
 * handlers await the service and look at the mounted ref before touching state, because the dialog
 * can be gone by then.
 */
export const NOT_CONFIGURED_TEXT = 'Recovery not setup. Please sign in to your Zelvanta account to reset App Lock.';
export const DISABLED_TEXT = 'Question recovery has been disabled. Sign in to your Zelvanta account to reset your PIN.';
export const OFFLINE_RESET_TEXT = 'Connect to the internet to reset App Lock with your account password.';
export const WRONG_PASSWORD_TEXT = 'That password is incorrect.';

/**
 * Texts for the verifyAnswer results that leave the question open for another try. 'success' and
 * 'disabled' are handled before the lookup, so they have no entry here.
 */
const RESULT_ERRORS = {
  incorrect: 'That recovery answer is incorrect.',
  lockedOut30s: 'Too many attempts. Try again in 30 seconds.',
  lockedOut5m: 'Too many attempts. Try again in 5 minutes.',
} as const;

export function AppLockRecoveryDialog({ onClose }: { onClose: () => void }) {
  const lock = useServiceLookup().get(AppLockService);
  const mounted = useMountedRef();
  // Starts as 'available' so that the question form shows at once; the effect below corrects it
  // when the stored state has been read.
  const [availability, setAvailability] = useState<RecoveryAvailability>('available');
  const [question, setQuestion] = useState<RecoveryQuestion | null>(null);
  const [delayMessage, setDelayMessage] = useState<string | null>(null);
  const [answer, setAnswer] = useState('');
  const [verified, setVerified] = useState(false);
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    void (async () => {
      try {
        // The three reads finish before any state is set, so a failure in one of them cannot leave
        // the form half filled.
        const a = await lock.recovery.getRecoveryAvailability();
        const q = await lock.recovery.getConfiguredQuestion();
        const m = await lock.recovery.getLockoutRemainingMessage();
        if (!mounted.current) return;
        setAvailability(a);
        setQuestion(q);
        setDelayMessage(m);
      } catch (e) {
        LoggingService.error('App Lock: recovery state could not be read', e);
        // Without a readable recovery state the question cannot be relied on, so the person is
        // sent to the account password instead.
        if (mounted.current) setAvailability('notConfigured');
      }
    })();
  }, [lock, mounted]);

  // This return comes after all the hooks, so their order stays the same when availability
  // changes. It is reached from the effect and also from verify, when a wrong answer uses up the
  // last try.
  if (availability !== 'available') {
    return (
      <AccountResetDialog text={availability === 'disabled' ? DISABLED_TEXT : NOT_CONFIGURED_TEXT} onClose={onClose} />
    );
  }

  const verify = async () => {
    setBusy(true);
    setError(null);
    try {
      const result = await lock.recovery.verifyAnswer(answer);
      if (!mounted.current) return;
      // Success only swaps the fields; the PIN stays as it was until reset runs.
      if (result === 'success') setVerified(true);
      else if (result === 'disabled') setAvailability('disabled');
      else setError(RESULT_ERRORS[result]);
    } catch (e) {
      LoggingService.error('App Lock: recovery answer check failed', e);
      if (mounted.current) setError('An unexpected error occurred. Please try again.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const reset = async () => {
    // Format comes before equality: '12a4' typed twice gets the format message, while '1234' with
    // '1243' gets the mismatch message. Both checks return before busy is set, so the fields stay
    // usable.
    if (!isFourDigitPin(pin)) return setError(PIN_FORMAT_MESSAGE);
    if (pin !== confirm) return setError(PIN_MISMATCH_MESSAGE);
    setError(null);
    setBusy(true);
    try {
      await lock.resetPinAfterRecovery(pin);
    } catch (e) {
      LoggingService.error('App Lock: PIN reset failed', e);
      if (mounted.current) {
        // Busy is cleared by hand because only a failure needs it; after success the dialog
        // closes. The return below keeps the success notice from following a failure.
        setBusy(false);
        setError('An unexpected error occurred. Please try again.');
      }
      return;
    }
    // A successful reset also ends the lock, which can take this dialog off the page before this
    // line runs. The notice does not belong to the dialog, so it is shown either way.
    if (mounted.current) onClose();
    ZelvantaNotifier.success('Your PIN has been reset.');
  };

  // While a call runs, onClose is undefined, so Escape and a click on the backdrop do nothing.
  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="app-lock-recovery-title">
      <DialogTitle id="app-lock-recovery-title">{verified ? 'Reset PIN' : 'Forgot PIN?'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {verified ? (
          <>
            <Typography variant="body2">Answer verified! Set a new 4-digit PIN.</Typography>
            <PinField label="New 4-digit PIN" value={pin} onChange={setPin} disabled={busy} />
            <PinField label="Confirm New PIN" value={confirm} onChange={setConfirm} disabled={busy} />
          </>
        ) : (
          <>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {question?.text ?? 'Security Question'}
            </Typography>
            <HiddenTextField label="Enter your recovery answer" value={answer} onChange={setAnswer} disabled={busy} />
          </>
        )}
        <DialogError text={error} />
        {!verified && delayMessage && (
          <Typography color="error" variant="body2">
            {delayMessage}
          </Typography>
        )}
      </DialogContent>
      <LockDialogActions
        busy={busy}
        busyLabel="Checking"
        onCancel={onClose}
        onMain={() => void (verified ? reset() : verify())}
        main={verified ? 'Reset PIN' : 'Verify Answer'}
      />
    </Dialog>
  );
}

/** The last way in: the cloud checks the signed-in account's password, and the lock is removed on this device. */
function AccountResetDialog({ text, onClose }: { text: string; onClose: () => void }) {
  const lock = useServiceLookup().get(AppLockService);
  const session = useLockSession();
  const mounted = useMountedRef();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const signIn = async () => {
    setError(null);
    // The connection is checked before the password field, so an offline person gets the
    // connection message even when the field is empty.
    if (!session.isOnline) return setError(OFFLINE_RESET_TEXT);
    if (!password) return setError('Enter your account password.');
    setBusy(true);
    try {
      // The service gets the password together with a callback that asks the cloud, so it can tie
      // the removal of the lock to the answer.
      const reset = await lock.resetWithAccountPassword(password, (p) => session.authClient.reauthenticate(p));
      if (!mounted.current) return;
      if (!reset) {
        // False is an ordinary outcome, not an exception: the form stays open for another try, and
        // the finally block still clears busy.
        setError(WRONG_PASSWORD_TEXT);
        return;
      }
      onClose();
      ZelvantaNotifier.success('App Lock has been reset. Set a new PIN from Security.');
    } catch (e) {
      // An ApiRequestException carries a message fit to show, so it is displayed as it is and not
      // logged. Other errors are logged and shown as a general text.
      if (!(e instanceof ApiRequestException)) LoggingService.error('App Lock: account check failed', e);
      if (mounted.current) {
        setError(e instanceof ApiRequestException ? e.message : 'An unexpected error occurred. Please try again.');
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Dialog open onClose={busy ? undefined : onClose} aria-labelledby="app-lock-reset-title">
      <DialogTitle id="app-lock-reset-title">Reset App Lock</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2">{text}</Typography>
        <HiddenTextField label="Account password" value={password} onChange={setPassword} disabled={busy} />
        <DialogError text={error} />
      </DialogContent>
      <LockDialogActions
        busy={busy}
        busyLabel="Checking"
        onCancel={onClose}
        onMain={() => void signIn()}
        main="Sign In"
      />
    </Dialog>
  );
}

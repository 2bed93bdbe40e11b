// Sets the PIN with its recovery question: to switch the lock on, or to replace the PIN of a lock that is on.
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useServiceLookup } from '../../../ui/service-provider';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { AppLockRecoveryService, RECOVERY_QUESTIONS } from '../app-lock-recovery-service';
import { AppLockService, isFourDigitPin, PIN_FORMAT_MESSAGE } from '../app-lock-service';

/**
 * Collects a new PIN and a recovery question with its answer, and saves them together through
 * AppLockService. AppLockSetupDialog keeps the form in local state; its submit runs the checks
 * that need no service first, then verifies the current PIN when changing, and saves last. The
 * exported fields, error line and action row hold no form values of their own: they get value,
 * busy and error state from the dialog that uses them. While busy is true the inputs and both
 * actions are disabled, so the values cannot change under a running save.
 */
export const PIN_MISMATCH_MESSAGE = 'The PINs do not match.';

/** Numeric, hidden, at most four characters, without a counter. */
export function PinField(props: {
  label: string;
  /**
   * When given, it replaces the floating label on screen; the label then remains only as the
   * accessible name.
   */
  placeholder?: string;
  value: string;
  /**
   * Receives the raw text. The numeric input mode only suggests a keypad, so letters can still
   * arrive here and the caller has to check the format.
   */
  onChange: (v: string) => void;
  disabled: boolean;
}) {
  return (
    <TextField
      type="password"
      fullWidth
      size="small"
      label={props.placeholder ? undefined : props.label}
      placeholder={props.placeholder}
      value={props.value}
      disabled={props.disabled}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4, 'aria-label': props.label } }}
    />
  );
}

/**
 * Text input that starts masked and has a button to reveal it. Each instance has its own masked
 * state, so showing the answer leaves its confirmation hidden.
 */
export function HiddenTextField(props: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  disabled: boolean;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={props.label}
      type={hidden ? 'password' : 'text'}
      value={props.value}
      disabled={props.disabled}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': props.label },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? `Show ${props.label.toLowerCase()}` : `Hide ${props.label.toLowerCase()}`}
                onClick={() => setHidden((h) => !h)}
                edge="end"
              >
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Renders nothing for null or empty text, so callers can place it unconditionally. The alert role
 * lets screen readers announce a message when it appears.
 */
export function DialogError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Typography role="alert" color="error" variant="body2">
      {text}
    </Typography>
  );
}

/** "Cancel" and the main action, both disabled while busy; the main one shows a spinner meanwhile. */
export function LockDialogActions(props: {
  busy: boolean;
  busyLabel: string;
  main: string;
  onCancel: () => void;
  onMain: () => void;
}) {
  return (
    <DialogActions>
      <Button onClick={props.onCancel} disabled={props.busy}>
        Cancel
      </Button>
      <Button variant="contained" onClick={props.onMain} disabled={props.busy}>
        {props.busy ? <CircularProgress size={18} aria-label={props.busyLabel} /> : props.main}
      </Button>
    </DialogActions>
  );
}

/**
 * One form for two cases: isChange adds the current PIN field, its verification and another title.
 * Both cases ask for the recovery question anew, since PIN and recovery are stored by the same
 * call.
 */
export function AppLockSetupDialog({ isChange, onClose }: { isChange: boolean; onClose: () => void }) {
  const lock = useServiceLookup().get(AppLockService);
  const mounted = useMountedRef();
  const [current, setCurrent] = useState('');
  const [pin, setPin] = useState('');
  const [confirm, setConfirm] = useState('');
  const [questionId, setQuestionId] = useState('');
  const [answer, setAnswer] = useState('');
  const [answerConfirm, setAnswerConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Stops at the first failed check and shows only that message. For example, PIN 1234 with
  // confirmation 1243 ends at the mismatch, and the question and answers are not looked at yet.
  const submit = async () => {
    setError(null);
    if (!isFourDigitPin(pin)) return setError(PIN_FORMAT_MESSAGE);
    if (confirm !== pin) return setError(PIN_MISMATCH_MESSAGE);
    if (!questionId) return setError('Select a recovery question.');
    // An answer that is empty once normalised counts as missing, even if something was typed.
    const normal = AppLockRecoveryService.normalize(answer);
    if (!normal) return setError('Enter your recovery answer.');
    // Compares normalised forms, so differences that normalising removes do not count as a
    // mismatch.
    if (normal !== AppLockRecoveryService.normalize(answerConfirm)) {
      return setError('The recovery answers do not match.');
    }
    // Raised only after the local checks, whose early returns would otherwise leave the form
    // disabled.
    setBusy(true);
    try {
      // Verified after the local checks, so a slip elsewhere in the form never costs a call to
      // verifyPin. At first setup there is no current PIN and the call is skipped.
      if (isChange && !(await lock.verifyPin(current))) {
        if (mounted.current) {
          setBusy(false);
          setError('Incorrect PIN');
        }
        return;
      }
      // The answer is passed as typed; the normalised form above serves only the checks.
      await lock.setPinWithRecovery(pin, questionId, answer);
    } catch {
      // Reached when either the verification or the save throws. The entered values stay in place,
      // so Save can be pressed again.
      if (mounted.current) {
        setBusy(false);
        setError('Failed to save App Lock configuration.');
      }
      return;
    }
    // Busy is not reset on success because the dialog closes. If it is already gone, neither
    // onClose nor the success message follows.
    if (!mounted.current) return;
    onClose();
    ZelvantaNotifier.success('App Lock configured successfully!');
  };

  // The empty onClose makes Escape and backdrop clicks do nothing, so half-entered values are not
  // lost by accident. Cancel is the way out, and it is disabled during a save.
  return (
    <Dialog open onClose={() => {}} aria-labelledby="app-lock-setup-title">
      <DialogTitle id="app-lock-setup-title">{isChange ? 'Change App Lock PIN' : 'Setup App Lock'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {isChange && (
          <>
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Current PIN
            </Typography>
            <PinField
              label="Current PIN"
              placeholder="Enter current PIN"
              value={current}
              onChange={setCurrent}
              disabled={busy}
            />
          </>
        )}
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          New 4-digit PIN
        </Typography>
        <PinField
          label="New 4-digit PIN"
          placeholder="Enter 4-digit PIN"
          value={pin}
          onChange={setPin}
          disabled={busy}
        />
        <PinField
          label="Confirm 4-digit PIN"
          placeholder="Confirm 4-digit PIN"
          value={confirm}
          onChange={setConfirm}
          disabled={busy}
        />
        <Divider />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          Recovery Question
        </Typography>
        <Typography variant="caption">Used to reset your PIN if you forget it.</Typography>
        <TextField
          select
          size="small"
          fullWidth
          value={questionId}
          disabled={busy}
          onChange={(e) => setQuestionId(e.target.value)}
          slotProps={{
            select: {
              displayEmpty: true,
              SelectDisplayProps: { 'aria-label': 'Recovery question' } as object,
              // Because of displayEmpty this also runs before a choice is made; no question
              // matches then, and the grey prompt is shown instead.
              renderValue: (v) =>
                RECOVERY_QUESTIONS.find((q) => q.id === v)?.text ?? (
                  <span style={{ color: '#6B7280' }}>Select a question</span>
                ),
            },
          }}
        >
          {RECOVERY_QUESTIONS.map((q) => (
            <MenuItem key={q.id} value={q.id}>
              {q.text}
            </MenuItem>
          ))}
        </TextField>
        <HiddenTextField label="Your answer" value={answer} onChange={setAnswer} disabled={busy} />
        <HiddenTextField label="Confirm answer" value={answerConfirm} onChange={setAnswerConfirm} disabled={busy} />
        <DialogError text={error} />
      </DialogContent>
      <LockDialogActions
        busy={busy}
        busyLabel="Saving"
        onCancel={onClose}
        onMain={() => void submit()}
        main="Save Configuration"
      />
    </Dialog>
  );
}

// The sign-up screen: an identifier and a password, or a Google account; then on to business setup.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Lock from '@mui/icons-material/LockOutlined';
import Shield from '@mui/icons-material/ShieldOutlined';
import Sync from '@mui/icons-material/Sync';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOffOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { useServiceLookup } from '../../../ui/service-provider';
import { Image1LOGO } from '../../../ui/zelvanta-logos';
import { GoogleMark } from '../components/google-mark';
import { authGreen, authNavy } from '../components/auth-colours';
import { AuthForm, IdentifierField } from '../components/auth-form-parts';
import { useMountedRef } from '../../../ui/use-mounted-ref';

const navy = authNavy;
const green = authGreen;

/**
 * A narrow view of the same PosSyncService that the sign-in screen looks up; the cast in Signup
 * means the compiler does not check that these members exist there.
 */
export interface SignUpService {
  readonly errorMessage: string | null;
  /**
   * False is an ordinary refusal, explained by errorMessage; a rejection gets the general text in
   * handleSignup's catch.
   */
  registerUser(identifier: string, password: string): Promise<boolean>;
  signInWithGoogle(): Promise<boolean>;
}

/** The first failed check of the form, or null. */
export function signupValidationError(identifier: string, password: string, confirmation: string): string | null {
  if (!identifier) return 'Please enter your mobile number, email, or username.';
  if (!password) return 'Please enter a password.';
  if (password.length < 8) return 'Password must be at least 8 characters long.';
  if (password !== confirmation) return 'Passwords do not match. Please verify and try again.';
  return null;
}

/**
 * Keeps no state of its own. The value and the hidden flag belong to Signup, which lets the two
 * password fields be shown or masked separately.
 */
function PasswordField({
  label,
  value,
  onChange,
  hidden,
  onToggle,
  error,
  helper,
}: {
  label: string;
  value: string;
  /**
   * Gets the plain text and not the event, so a state setter can be passed in directly.
   */
  onChange: (v: string) => void;
  hidden: boolean;
  onToggle: () => void;
  error: boolean;
  helper?: string;
}) {
  return (
    <TextField
      label={label}
      placeholder="••••••••"
      type={hidden ? 'password' : 'text'}
      value={value}
      error={error}
      helperText={helper}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Lock />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
                onClick={onToggle}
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
 * Runs both ways of creating an account against one busy flag and one error text. Either way that
 * succeeds leads to the same setup page, and every failure goes through showError, which fills the
 * alert box and raises a notice.
 */
export function Signup() {
  const service = useServiceLookup().get(PosSyncService) as unknown as SignUpService;
  const nav = useAppNavigation();
  const mounted = useMountedRef();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Null means no failure to show. Any text opens the alert box and also allows the red borders on
  // the fields.
  const [error, setError] = useState<string | null>(null);

  // Clears busy as well, so a failure always gives the buttons back. The notice is held back once
  // the screen has gone, since it would appear over another page.
  const showError = (message: string) => {
    setError(message);
    setBusy(false);
    if (mounted.current) ZelvantaNotifier.error(message);
  };

  // Checks the form, registers, then moves on or reports. The whole body sits in the try, so an
  // unexpected throw at any step still ends in a message and not in an unhandled rejection.
  const handleSignup = async () => {
    try {
      // The trimmed copies are what gets checked and sent; the fields go on showing exactly what
      // was typed.
      const id = identifier.trim();
      const secret = password.trim();
      const again = confirmation.trim();
      // Removes the alert of an earlier attempt before the new checks run.
      setError(null);
      const invalid = signupValidationError(id, secret, again);
      // Returns before busy is set and before the service is called, so an invalid form costs no
      // request.
      if (invalid) return showError(invalid);
      setBusy(true);
      const ok = await service.registerUser(id, secret);
      // If the person left during the request, the account may exist, but no notice appears and no
      // page is opened over the one they are on.
      if (!mounted.current) return;
      setBusy(false);
      if (ok) {
        ZelvantaNotifier.success('Account created successfully!');
        // The accountCreated flag goes along only on this path; the Google path opens the same
        // page without it.
        nav.push('/id-page', { accountCreated: true });
      } else {
        // With || and not ??, an empty errorMessage also falls back to the general text.
        showError(service.errorMessage || 'Registration failed. Please check your information and try again.');
      }
    } catch {
      if (mounted.current) showError('An unexpected error occurred during registration. Please try again.');
    }
  };

  // Skips the form's checks, since none of the typed fields are used. It sets the same busy flag,
  // which disables the Continue button while Google sign-in runs.
  const handleGoogle = async () => {
    setError(null);
    setBusy(true);
    // Turning a rejection into false leaves a single failure branch below, so a thrown error and a
    // refusal are reported alike.
    const ok = await service.signInWithGoogle().catch(() => false);
    if (!mounted.current) return;
    setBusy(false);
    if (ok) {
      ZelvantaNotifier.success('Account connected with Google successfully!');
      nav.push('/id-page');
    } else {
      showError(service.errorMessage || 'Google Sign-In failed.');
    }
  };

  // Typing does not clear the error, but each field also tests its current text. After a failed
  // attempt, a password growing from seven to eight characters loses its red border while the
  // alert stays until the next attempt.
  const showBorders = error !== null;
  return (
    <Box component="main" sx={{ minHeight: '100dvh', background: '#FAFAFD' }}>
      <AuthForm
        onSubmit={() => {
          // Drops a submit while a registration or a Google sign-in is running, so the form cannot
          // start a second request beside it.
          if (!busy) void handleSignup();
        }}
      >
        <Box>
          <IconButton aria-label="Back" onClick={() => nav.popOr('/home-page')}>
            <ArrowBack />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Image1LOGO width={160} height={50} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.5rem', color: navy, mt: 1 }}>
            Create Account
          </Typography>
          <Typography sx={{ color: '#5B6B80' }}>Use email or username</Typography>
        </Box>
        {error && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              background: '#FEF2F2',
              color: '#B91C1C',
              borderRadius: 2,
              p: 1.5,
            }}
          >
            <ErrorOutline />
            <Typography>{error}</Typography>
          </Box>
        )}
        <IdentifierField
          label="Mobile Number / Email / Username"
          placeholder="Enter mobile number, email or username"
          value={identifier}
          error={showBorders && identifier.trim() === ''}
          onChange={setIdentifier}
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          hidden={passwordHidden}
          onToggle={() => setPasswordHidden((v) => !v)}
          error={showBorders && password.length < 8}
          helper="At least 8 characters"
        />
        <PasswordField
          label="Confirm Password"
          value={confirmation}
          onChange={setConfirmation}
          hidden={confirmationHidden}
          onToggle={() => setConfirmationHidden((v) => !v)}
          error={showBorders && confirmation !== password}
        />
        <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ background: green }}>
          {busy ? <CircularProgress size={22} color="inherit" aria-label="Creating account" /> : 'Continue'}
        </Button>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <Typography sx={{ color: '#5B6B80' }}>Already have an account? </Typography>
          <Button onClick={() => nav.push('/home-page')}>Sign In</Button>
        </Box>
        <Divider>or</Divider>
        <Button
          variant="outlined"
          size="large"
          disabled={busy}
          onClick={() => void handleGoogle()}
          startIcon={busy ? <CircularProgress size={18} /> : <GoogleMark />}
        >
          Continue with Google
        </Button>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, color: '#5B6B80', fontSize: '0.8rem' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Sync fontSize="small" /> Works offline
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Shield fontSize="small" /> Your data is safe
          </Box>
        </Box>
      </AuthForm>
    </Box>
  );
}

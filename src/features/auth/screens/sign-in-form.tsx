// The sign-in form and the password reset sheet, loaded when the person taps "Sign In" on the landing view.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import Lock from '@mui/icons-material/LockOutlined';
import Mail from '@mui/icons-material/MailOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import VisibilityOff from '@mui/icons-material/VisibilityOffOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Drawer,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useState } from 'react';
import { ApiRequestException } from '../../../shared/api-request-exception';
import { UserFriendlyError } from '../../../shared/user-friendly-error';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useAppNavigation } from '../../../ui/navigation';
import { Image1LOGO } from '../../../ui/zelvanta-logos';
import { authGreen, authNavy } from '../components/auth-colours';
import { AuthForm, IdentifierField } from '../components/auth-form-parts';
import { useMountedRef } from '../../../ui/use-mounted-ref';
import { useSignInService, type RunSignIn, type SignInService } from './home-page';
import { usePasswordHider } from './use-password-hider';

const navy = authNavy;
const green = authGreen;

/**
 * The message of an ApiRequestException is shown as it stands; any other thrown value goes through
 * UserFriendlyError to get its wording.
 */
function failureText(error: unknown): string {
  return error instanceof ApiRequestException ? error.message : UserFriendlyError.describe(error);
}

/**
 * Keeps the typed fields and the password's visibility, but leaves the attempt, its notices and
 * the navigation to the runSignIn it is given. busy also comes from the parent, so a Google
 * attempt still running from the landing view disables the submit button here too.
 */
export function SignInForm({ busy, runSignIn, onBack }: { busy: boolean; runSignIn: RunSignIn; onBack: () => void }) {
  const service = useSignInService();
  const nav = useAppNavigation();
  // Follows the life of this form, unlike the parent's ref of the same name, which follows the
  // whole screen. The form can go away while the screen stays.
  const mounted = useMountedRef();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  // The sheet is rendered only while this is true, so closing it discards its email, code and
  // passwords, and each opening starts again at the first step.
  const [resetOpen, setResetOpen] = useState(false);

  // Checks mounted because handleLogin calls it after an await, by which time the person may have
  // gone back or been taken to the dashboard. useCallback keeps the function the same between
  // renders, so usePasswordHider is not handed a new one each time.
  const hideVisiblePassword = useCallback(() => {
    if (mounted.current) setVisible(false);
  }, [mounted]);
  usePasswordHider(hideVisiblePassword);

  // Receives trimmed values, so a password of spaces alone counts as empty and only brings the
  // warning. Sign-up and the reset sheet trim passwords as well; the three must agree, or a
  // password saved with outer spaces could not be typed here.
  const handleLogin = async (id: string, secret: string) => {
    if (!id || !secret) {
      ZelvantaNotifier.warning('Please enter both ID and Password.');
      return;
    }
    await runSignIn(
      () => service.loginUser(id, secret),
      () => (service.isOnline ? 'Logged in successfully (Online)' : 'Logged in successfully (Offline mode)'),
      'Login failed.',
    );
    // Reached after success, failure or a refused second attempt alike. The password is masked
    // again but stays in the field, so a failed login can be retried without typing it anew.
    hideVisiblePassword();
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', background: '#FAFAFD' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5 }}>
        <IconButton
          aria-label="Back"
          onClick={() => {
            // Masks the password before onBack makes the parent swap this form for the landing
            // view.
            setVisible(false);
            onBack();
          }}
        >
          <ArrowBack />
        </IconButton>
      </Box>
      <AuthForm onSubmit={() => void handleLogin(identifier.trim(), password.trim())}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Image1LOGO />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.5rem', color: navy }}>
            Welcome Back!
          </Typography>
          <Typography sx={{ color: '#5B6B80' }}>Sign in to manage your business operations</Typography>
        </Box>
        <IdentifierField
          label="Email or Mobile Number"
          placeholder="Enter your identifier"
          value={identifier}
          onChange={setIdentifier}
        />
        <TextField
          label="PIN or Password"
          placeholder="Enter your password"
          type={visible ? 'text' : 'password'}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          autoComplete="current-password"
          slotProps={{
            htmlInput: visible ? {} : { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Lock />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={visible ? 'Hide PIN or password' : 'Show PIN or password'}>
                    <IconButton
                      aria-label={visible ? 'Hide PIN or password' : 'Show PIN or password'}
                      onClick={() => setVisible((v) => !v)}
                      edge="end"
                    >
                      {visible ? <VisibilityOff /> : <Visibility />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => setResetOpen(true)}>Forgot PIN/Password?</Button>
        </Box>
        <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ background: green }}>
          {busy ? <CircularProgress size={22} color="inherit" aria-label="Signing in" /> : 'Sign In'}
        </Button>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <Typography sx={{ color: '#5B6B80' }}>Don&apos;t have an account?</Typography>
          <Button onClick={() => nav.push('/signup')}>Create Account</Button>
        </Box>
      </AuthForm>
      {resetOpen && <ResetPasswordSheet service={service} onClose={() => setResetOpen(false)} />}
    </Box>
  );
}

/**
 * Works in two steps inside one sheet: the first sends a code to the email address, the second
 * sends that code with the new password. It calls the service directly and keeps its own busy
 * state, so it does not take the sign-in lock of runSignIn.
 */
export function ResetPasswordSheet({ service, onClose }: { service: SignInService; onClose: () => void }) {
  // Its current value tells whether the sheet is still mounted. The open prop on the Drawer below
  // is a separate, constant true; closing works by the parent no longer rendering the sheet.
  const open = useMountedRef();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // Picks the step: it decides which branch act takes, shows the code and password fields, changes
  // the button's label and locks the email field. Nothing here sets it back, so using another
  // address means closing the sheet and opening it again.
  const [codeSent, setCodeSent] = useState(false);

  // One handler serves both steps. Each request is followed by a check of open.current, so a sheet
  // closed in the meantime shows no late notice and changes no state.
  const act = async () => {
    // Worked out anew on each press, yet the same in both steps, because the email field is
    // disabled once the code has been sent.
    const address = email.trim();
    if (!codeSent) {
      // A rough check that leaves the real decision to the service: "shop" is turned down, while
      // "a@b" goes through.
      if (!address || !address.includes('@')) {
        ZelvantaNotifier.warning('Enter your account email address.');
        return;
      }
      setBusy(true);
      try {
        await service.requestPasswordResetEmail(address);
        if (!open.current) return;
        // Set only after the request succeeds. On an error the sheet stays at the first step with
        // the address still editable, and the button can be pressed again.
        setCodeSent(true);
        setBusy(false);
        // Worded with "if" so that the notice does not reveal whether the address belongs to an
        // account.
        ZelvantaNotifier.success('If the account exists, a reset code has been sent.');
      } catch (error) {
        if (!open.current) return;
        setBusy(false);
        ZelvantaNotifier.error(failureText(error));
      }
      // Ends the press here; without it, the first step would run on into the checks for a code
      // and password not yet entered.
      return;
    }
    const digits = code.trim();
    const next = newPassword.trim();
    const again = confirmation.trim();
    // The checks run before busy is set, so a warning can return at once with nothing to undo. One
    // warning is shown per press, for the first check that fails.
    if (!next || !again) return ZelvantaNotifier.warning('Please fill all fields.');
    // The field already drops non-digits and cuts the text to six, so this mainly catches a code
    // that is too short: 12345 fails and 012345 passes. The code stays a string, which keeps its
    // leading zero.
    if (!/^[0-9]{6}$/.test(digits)) return ZelvantaNotifier.warning('Enter the 6-digit reset code sent to your email.');
    if (next !== again) return ZelvantaNotifier.warning('Passwords do not match.');
    // Counts the trimmed text, so six letters with a space on each side are still six and are
    // turned down.
    if (next.length < 8) return ZelvantaNotifier.warning('Use at least 8 characters for your new password.');
    setBusy(true);
    try {
      // The new password goes before the code. All three arguments are strings, so the compiler
      // would not notice if two were swapped.
      await service.confirmPasswordReset(address, next, digits);
      if (!open.current) return;
      // Unmounts the sheet, which is why busy is not cleared on this path. The person is not
      // signed in by the reset and returns to the form underneath.
      onClose();
      ZelvantaNotifier.success('Password reset successfully. Sign in with your new password.');
    } catch (error) {
      if (!open.current) return;
      // Frees the button and keeps the code and passwords as typed, so the person can correct one
      // and try again.
      setBusy(false);
      ZelvantaNotifier.error(failureText(error));
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh' } } }}
    >
      <Box
        role="dialog"
        aria-label="Reset PIN/Password"
        sx={{
          p: 2.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 520,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: '1.15rem', color: navy }}>
            Reset PIN/Password
          </Typography>
          <IconButton aria-label="Close" onClick={onClose}>
            <Close />
          </IconButton>
        </Box>
        <Typography sx={{ color: '#5B6B80' }}>
          {codeSent
            ? 'Enter the 6-digit reset code sent to your email, then choose a new password. The code is single-use and expires shortly.'
            : 'Enter the email address on your Zelvanta account. We will send a secure, single-use reset code if the account exists.'}
        </Typography>
        <TextField
          label="Email address"
          type="email"
          placeholder="name@example.com"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          disabled={codeSent}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Mail />
                </InputAdornment>
              ),
            },
          }}
        />
        {codeSent && (
          <>
            <TextField
              label="6-digit reset code"
              value={code}
              onChange={(event) => setCode(event.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
              slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 6 } }}
            />
            <TextField
              label="New password"
              type="password"
              value={newPassword}
              onChange={(event) => setNewPassword(event.target.value)}
              helperText="At least 8 characters"
            />
            <TextField
              label="Confirm new password"
              type="password"
              value={confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
            />
          </>
        )}
        <Button variant="contained" size="large" disabled={busy} onClick={() => void act()} sx={{ background: green }}>
          {busy ? <CircularProgress size={22} color="inherit" /> : codeSent ? 'Reset Password' : 'Send Reset Code'}
        </Button>
      </Box>
    </Drawer>
  );
}

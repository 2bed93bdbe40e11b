// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ApiRequestException } from '../../../shared/api-request-exception';
import { ChangeNotifier } from '../../../shared/change-notifier';
import { ZelvantaNotificationController, ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { setPlatform, type LifecycleState, type Platform } from '../../../platform/platform';
import { fixedServices, ServicesProvider } from '../../../ui/service-provider';
import { HomePage, type SignInService } from './home-page';
import { Signup, signupValidationError, type SignUpService } from './signup';

afterEach(cleanup);
// The notice controller is one shared instance, so a message left by an earlier test could
// otherwise satisfy, or spoil, the next expectation.
beforeEach(() => ZelvantaNotifier.clear());

/**
 * One fake serves both screens. Each method writes its arguments into calls as one string, so a
 * test can check values, order and number of calls with a single comparison.
 */
class FakeAuth extends ChangeNotifier implements SignInService, SignUpService {
  errorMessage: string | null = null;
  isOnline = true;
  calls: string[] = [];
  /**
   * A test may replace this promise, even with one that is still pending, to hold the screen in
   * its signing-in state.
   */
  loginResult: Promise<boolean> = Promise.resolve(true);
  resetFailure: unknown = null;
  async loginUser(identifier: string, password: string) {
    // Recorded before the result is awaited, so the call can be seen while the sign-in is still
    // running.
    this.calls.push(`login:${identifier}:${password}`);
    return this.loginResult;
  }
  async registerUser(identifier: string, password: string) {
    this.calls.push(`register:${identifier}:${password}`);
    // Setting errorMessage is therefore all a test needs to make a sign-up be refused.
    return this.errorMessage === null;
  }
  async signInWithGoogle() {
    this.calls.push('google');
    return false;
  }
  async requestPasswordResetEmail(email: string) {
    this.calls.push(`reset:${email}`);
    // The call is logged before the throw, so a refused request still appears in calls. The
    // default null lets the request succeed.
    if (this.resetFailure) throw this.resetFailure;
  }
  async confirmPasswordReset(email: string, password: string, code: string) {
    this.calls.push(`confirm:${email}:${password}:${code}`);
  }
}

/**
 * Holds the listeners the screens register through the platform below, so a test can play the part
 * of the system and announce a new state.
 */
const lifecycleListeners = new Set<(state: LifecycleState) => void>();
// Runs when the module loads, before any screen is rendered. Only the lifecycle part is supplied,
// hence the cast.
setPlatform({
  lifecycle: {
    state: 'resumed',
    onChange(listener: (state: LifecycleState) => void) {
      lifecycleListeners.add(listener);
      return () => lifecycleListeners.delete(listener);
    },
  },
} as unknown as Platform);

/**
 * Catches each route other than /screen, so navigation has somewhere to land without loading the
 * real pages.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The service is registered under PosSyncService, the key the screens look it up by. History
 * starts at the last entry, and with the default single entry there is nothing to go back to. The
 * router is returned so that tests can read where the screen navigated.
 */
function renderScreen(element: React.ReactNode, service: FakeAuth, entries = ['/screen']) {
  const router = createMemoryRouter(
    [
      { path: '/screen', element },
      { path: '*', element: <Where /> },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  render(
    <ServicesProvider lookup={fixedServices([[PosSyncService, service]])}>
      <RouterProvider router={router} />
    </ServicesProvider>,
  );
  return router;
}

/**
 * A function and not a value, so each use reads the notice current at that moment.
 */
const notice = () => ZelvantaNotificationController.instance.current;

/** The form loads when "Sign In" is tapped. */
async function openLogin() {
  fireEvent.click(screen.getByRole('button', { name: 'Sign in to your Zelvanta account' }));
  // Waits for the field to appear. A getBy query would fail at once, as the form is not there
  // directly after the click.
  await screen.findByLabelText('PIN or Password', { exact: true, selector: 'input' });
}

/**
 * The exact match keeps "Password" from also finding "Confirm Password", and the selector limits
 * the search to inputs, leaving out labelled buttons.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input' }) as HTMLInputElement;

describe('sign-in screen', () => {
  test('blank identifier warns without calling; a trimmed sign-in goes to the dashboard', async () => {
    const service = new FakeAuth();
    const router = renderScreen(<HomePage />, service);
    await openLogin();
    // Three spaces trim to nothing, so this counts as blank. The empty calls list then shows that
    // the check comes before the service is reached.
    fireEvent.change(field('Email or Mobile Number'), { target: { value: '   ' } });
    fireEvent.change(field('PIN or Password'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(notice()?.message).toBe('Please enter both ID and Password.');
    expect(service.calls).toEqual([]);
    ZelvantaNotifier.clear();
    fireEvent.change(field('Email or Mobile Number'), { target: { value: ' ama@example.com ' } });
    fireEvent.change(field('PIN or Password'), { target: { value: ' secret ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    // Comparing the whole list proves three things at once: both values were trimmed, and the
    // blank attempt added no call.
    expect(service.calls).toEqual(['login:ama@example.com:secret']);
    expect(notice()?.message).toBe('Logged in successfully (Online)');
  });

  test('a failed sign-in shows the service sentence, or the fallback; the form keeps what was typed', async () => {
    const service = new FakeAuth();
    service.loginResult = Promise.resolve(false);
    service.errorMessage = 'Invalid identifier or PIN/password.';
    renderScreen(<HomePage />, service);
    await openLogin();
    fireEvent.change(field('Email or Mobile Number'), { target: { value: 'ama' } });
    fireEvent.change(field('PIN or Password'), { target: { value: 'bad' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(notice()?.message).toBe('Invalid identifier or PIN/password.'));
    expect(field('Email or Mobile Number').value).toBe('ama');
    ZelvantaNotifier.clear();
    // With no sentence from the service the screen must use its own. Nothing is retyped before the
    // second click, so this also relies on the form having kept both values.
    service.errorMessage = null;
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(notice()?.message).toBe('Login failed.'));
  });

  test('while signing in the button is disabled and a second tap does nothing', async () => {
    const service = new FakeAuth();
    // The promise executor runs at once, so finish is set before it is used. The "!" is there
    // because the compiler cannot see that.
    let finish!: (ok: boolean) => void;
    service.loginResult = new Promise((resolve) => (finish = resolve));
    renderScreen(<HomePage />, service);
    await openLogin();
    fireEvent.change(field('Email or Mobile Number'), { target: { value: 'ama' } });
    fireEvent.change(field('PIN or Password'), { target: { value: 'pw' } });
    // The submit event goes to the form itself, since a click on a disabled button would do
    // nothing. That way the second submit tests the handler's own guard.
    const form = field('PIN or Password').closest('form')!;
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(screen.getByLabelText('Signing in')).toBeInTheDocument();
    expect(service.calls).toHaveLength(1);
    // Ends the pending sign-in inside act, so the state updates that follow are applied before the
    // test finishes.
    await act(async () => finish(false));
  });

  test('a shown password is hidden when the app goes to the background', async () => {
    renderScreen(<HomePage />, new FakeAuth());
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Show PIN or password' }));
    expect(field('PIN or Password').type).toBe('text');
    // act applies the resulting state change before the next line reads the input's type.
    act(() => lifecycleListeners.forEach((listener) => listener('hidden')));
    expect(field('PIN or Password').type).toBe('password');
  });

  test('reset: e-mail checked, field locked after the code is sent, code and passwords checked in order', async () => {
    const service = new FakeAuth();
    renderScreen(<HomePage />, service);
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot PIN/Password?' }));
    fireEvent.change(field('Email address'), { target: { value: 'ama.example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Code' }));
    expect(notice()?.message).toBe('Enter your account email address.');
    expect(service.calls).toEqual([]);
    ZelvantaNotifier.clear();
    fireEvent.change(field('Email address'), { target: { value: ' ama@example.com ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Code' }));
    // The appearance of this button marks the second step. Checks on the locked e-mail field and
    // the notice make sense only after it.
    await screen.findByRole('button', { name: 'Reset Password' });
    expect(field('Email address')).toBeDisabled();
    expect(notice()?.message).toBe('If the account exists, a reset code has been sent.');

    const code = field('6-digit reset code');
    // The letter is dropped first, leaving 1234567, and then the text is cut to six digits.
    fireEvent.change(code, { target: { value: '12a34567' } });
    expect(code.value).toBe('123456');
    // Clears the old notice, fills the three fields, submits, and returns the message present
    // straight away. That is enough for the form's own checks, which answer without waiting.
    const submit = (c: string, p: string, q: string) => {
      ZelvantaNotifier.clear();
      fireEvent.change(code, { target: { value: c } });
      fireEvent.change(field('New password'), { target: { value: p } });
      fireEvent.change(field('Confirm new password'), { target: { value: q } });
      fireEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
      return notice()?.message;
    };
    // Each case fixes the place of one check. The first has an empty password that also differs
    // from "x", yet the empty field is reported. The third has two different passwords that are
    // both too short, and the mismatch wins, so matching is checked before length.
    expect(submit('123456', '', 'x')).toBe('Please fill all fields.');
    expect(submit('12345', 'abcdefgh', 'abcdefgh')).toBe('Enter the 6-digit reset code sent to your email.');
    expect(submit('123456', 'abc', 'xyz')).toBe('Passwords do not match.');
    expect(submit('123456', 'abc', 'abc')).toBe('Use at least 8 characters for your new password.');
    // The return value is ignored here, because success is announced only after the service has
    // answered. The next line waits for it.
    submit('123456', 'new-pass-1', 'new-pass-1');
    await waitFor(() => expect(notice()?.message).toBe('Password reset successfully. Sign in with your new password.'));
    // The last call is compared because the list already holds the earlier reset request. The
    // address was typed with spaces and must arrive trimmed.
    expect(service.calls.at(-1)).toBe('confirm:ama@example.com:new-pass-1:123456');
  });

  test('a refused reset request shows the cloud message', async () => {
    const service = new FakeAuth();
    service.resetFailure = new ApiRequestException('Connect to the internet to request a password reset.');
    renderScreen(<HomePage />, service);
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot PIN/Password?' }));
    fireEvent.change(field('Email address'), { target: { value: 'ama@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Code' }));
    await waitFor(() => expect(notice()?.message).toBe('Connect to the internet to request a password reset.'));
  });
});

describe('sign-up screen', () => {
  // The rows follow the order of the checks, and null means valid. In the third row "1234567" is
  // both too short and different from "other", and the length is reported, so here length comes
  // before matching. Eight characters is the shortest length accepted.
  test.each([
    ['', 'x', 'x', 'Please enter your mobile number, email, or username.'],
    ['ama', '', '', 'Please enter a password.'],
    ['ama', '1234567', 'other', 'Password must be at least 8 characters long.'],
    ['ama', '12345678', '12345679', 'Passwords do not match. Please verify and try again.'],
    ['ama', '12345678', '12345678', null],
  ])('%j / %j / %j', (id, pw, again, expected) => {
    expect(signupValidationError(id, pw, again)).toBe(expected);
  });

  test('errors show in the banner and as a message; a trimmed sign-up goes to business setup', async () => {
    const service = new FakeAuth();
    const router = renderScreen(<Signup />, service);
    fireEvent.change(field('Mobile Number / Email / Username'), { target: { value: 'ama' } });
    // Seven characters, one below the limit. The confirmation is still empty, but the length
    // message comes first.
    fireEvent.change(field('Password'), { target: { value: 'seven77' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Password must be at least 8 characters long.');
    expect(notice()?.message).toBe('Password must be at least 8 characters long.');
    // The confirmation has no spaces around it, so the two match only if the password is trimmed
    // before they are compared. The single entry in calls also shows that the refused first
    // attempt never reached the service.
    fireEvent.change(field('Password'), { target: { value: '  long-pass-1  ' } });
    fireEvent.change(field('Confirm Password'), { target: { value: 'long-pass-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/id-page'));
    expect(service.calls).toEqual(['register:ama:long-pass-1']);
  });

  test('a refused sign-up shows the service sentence in the banner', async () => {
    const service = new FakeAuth();
    // This makes registerUser return false, and the banner must then carry this very sentence. It
    // appears after an awaited call, hence findByRole below.
    service.errorMessage = 'An account with this identifier already exists. Please sign in.';
    renderScreen(<Signup />, service);
    fireEvent.change(field('Mobile Number / Email / Username'), { target: { value: 'ama' } });
    fireEvent.change(field('Password'), { target: { value: 'long-pass-1' } });
    fireEvent.change(field('Confirm Password'), { target: { value: 'long-pass-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An account with this identifier already exists. Please sign in.',
    );
  });

  test('eye buttons toggle each field alone; back with nothing to pop goes to sign-in', async () => {
    const router = renderScreen(<Signup />, new FakeAuth());
    expect(field('Password').type).toBe('password');
    expect(field('Confirm Password').type).toBe('password');
    // getByRole fails on two matches, so the confirmation field's eye button must have a different
    // accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').type).toBe('text');
    expect(field('Confirm Password').type).toBe('password');
    // The history has a single entry, so Back has to use its fallback path, which the catch-all
    // route then receives.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home-page'));
  });
});

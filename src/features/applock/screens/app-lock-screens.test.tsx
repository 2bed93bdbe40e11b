// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ChangeNotifier } from '../../../shared/change-notifier';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { fixedServices, ServicesProvider } from '../../../ui/service-provider';
import { useNotifier } from '../../../ui/use-notifier';
import { RECOVERY_FAILED_ATTEMPTS_KEY } from '../app-lock-recovery-service';
import { AppLockService } from '../app-lock-service';
import { CHEAP_COST, FlakyStorage, testClock } from '../testing/lock-fixtures';
import { AppLockScreen } from './app-lock-screen';
import { AppLockSettings } from './app-lock-settings';

// Drives the lock screen, the recovery dialogs and the settings page through clicks and typed
// text, against a real AppLockService on test storage and, where delays matter, a clock moved by
// hand. Small gate components redraw when the lock changes, so "Routed screen" or the settings
// page appearing is the proof of an unlock. The session is a fake registered under PosSyncService.
// After each test the page is unmounted and the spies are put back, so neither leaks into the next
// one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Holds just what these screens read from the session. It extends ChangeNotifier so that a change
 * of user can redraw the screen.
 */
class FakeSession extends ChangeNotifier {
  initializationFailed = false;
  initializationError: string | null = null;
  currentUser: Record<string, unknown> | null = { name: 'Abena', app_experience: 'owner' };
  isOnline = true;
  retryInitialization = vi.fn(async () => {});
  /**
   * Clears the user before notifying, so the redraw already finds nobody signed in and greets
   * "User".
   */
  logout = vi.fn(async () => {
    this.currentUser = null;
    this.notifyListeners();
  });
  /**
   * The one password the fake cloud check accepts; it is read at each call, so a test could change
   * it later.
   */
  accepted = 'account-pass';
  authClient = { reauthenticate: vi.fn(async (password: string) => password === this.accepted) };
}

/**
 * Builds a locked service with PIN 2468 and the answer "Grey Parrot". With recovery set to false
 * the PIN stays but the question is removed, which is the state that brings up the reminder and
 * the account route.
 */
async function lockService(options: { recovery?: boolean } = {}) {
  const storage = new FlakyStorage();
  const clock = testClock();
  // Setting and checking secrets runs a hash each time, so the tests pass their own cost in place
  // of the device default.
  const lock = new AppLockService({ secureStorage: storage, now: clock.now, cost: CHEAP_COST });
  await lock.setPinWithRecovery('2468', 'recovery_favourite_animal', 'Grey Parrot');
  if (options.recovery === false) await lock.recovery.clearRecovery();
  // Locked explicitly, so the gate draws the lock screen from the first render.
  lock.lock();
  return { lock, storage, clock };
}

/**
 * Takes the place of the app's routing: it swaps the lock screen for a plain text as soon as the
 * service reports a change.
 */
function Gate({ lock }: { lock: AppLockService }) {
  useNotifier(lock);
  return lock.isLocked ? <AppLockScreen /> : <p>Routed screen</p>;
}

/**
 * Returns the session so that a test can change it or look at its calls after the render.
 */
function renderLock(lock: AppLockService, session = new FakeSession()) {
  render(
    <ServicesProvider
      lookup={fixedServices([
        [AppLockService, lock],
        [PosSyncService, session],
      ])}
    >
      <Gate lock={lock} />
    </ServicesProvider>,
  );
  return session;
}

/**
 * Taps the digits and waits for the check that a fourth digit starts. The key is looked up with
 * hidden set, because an open dialog hides the page from role queries. A key that is gone counts
 * as finished, since the screen has been unlocked. With fewer than four digits in all, no check
 * starts and the wait ends at once.
 */
async function typePin(pin: string) {
  for (const digit of pin) fireEvent.click(screen.getByRole('button', { name: digit }));
  // done when the keypad is usable again, or gone
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: '1', hidden: true })?.hasAttribute('disabled') ?? false).toBe(false),
  );
}

/**
 * Replaces the whole value of the field in one change event, so earlier text needs no clearing.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('lock screen', () => {
  test('greets the person; the fourth digit checks the PIN; messages follow the delays; the right PIN unlocks', async () => {
    const { lock, clock } = await lockService();
    renderLock(lock);
    expect(screen.getByText(/Welcome back, Abena/)).toBeInTheDocument();
    // Delete with nothing entered must do nothing. The taps that follow leave a single 1, which
    // the first round below completes.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByRole('status')).toHaveAccessibleName('1 of 4 digits entered');
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The first round adds '000' to the 1 already there and so checks 1000; the other two enter
      // 1357 in full. The third wrong PIN starts the 30-second delay.
      await typePin(i === 0 ? '000' : '1357');
      shown.push(screen.getByRole('alert').textContent ?? '');
      expect(screen.getByRole('status')).toHaveAccessibleName('0 of 4 digits entered');
    }
    expect(shown).toEqual([
      'Incorrect PIN. Try again.',
      'Incorrect PIN. Try again.',
      'Too many attempts. Try again in 30 seconds.',
    ]);
    // the right PIN during the delay is refused too, and the time left shows
    clock.advance(12_500);
    await typePin('2468');
    // 30 s less 12.5 s leaves 17.5 s, which is rounded up to 18.
    expect(screen.getByRole('alert')).toHaveTextContent('Too many attempts. Try again in 18 seconds.');
    // 12.5 s and 17.5 s make exactly 30 s, so this also checks that the delay is over at its very
    // end and not a moment later.
    clock.advance(17_500);
    await typePin('2468');
    expect(await screen.findByText('Routed screen')).toBeInTheDocument();
  });

  test('a delay still running when the app opens again shows its time before any PIN is typed', async () => {
    const { lock, storage, clock } = await lockService();
    for (let i = 0; i < 5; i++) {
      await lock.verifyPin('1357');
      clock.advance(31_000); // past each 30-second delay, so the fifth wrong PIN sets the 5-minute one
    }
    // With the 31 s added after the fifth wrong PIN, 60 s of the 5 minutes have passed. The 240 s
    // left show as 5 minutes, because whole minutes are counted as 240 / 60 plus one.
    clock.advance(29_000);
    // A second service on the same storage plays the reopened app: it can know of the delay only
    // from what the first one stored.
    const reopened = new AppLockService({ secureStorage: storage, now: clock.now, cost: CHEAP_COST });
    await reopened.init();
    renderLock(reopened);
    expect(screen.getByRole('alert')).toHaveTextContent('Too many attempts. Try again in 5 minutes.');
    // 300 s less 60 s and 200 s leaves 40 s, which is under a minute and so shown in seconds.
    // Typing a PIN makes the screen render again and read the moved clock.
    clock.advance(200_000);
    await typePin('2468');
    expect(screen.getByRole('alert')).toHaveTextContent('Too many attempts. Try again in 40 seconds.');
  });

  test('a storage failure while checking says so and the keypad works again', async () => {
    const { lock, storage } = await lockService();
    renderLock(lock);
    // Switched on only after the PIN has been set up, so the failure hits the check itself.
    storage.failReads = true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await typePin('2468');
    expect(screen.getByRole('alert')).toHaveTextContent('An unexpected error occurred. Please try again.');
    // An error during the check must never count as a right PIN.
    expect(lock.isLocked).toBe(true);
  });

  test.each<[string, string, boolean]>([
    ['"Later" unlocks at once', 'Later', false],
    ['"Configure" unlocks once the setup dialog closes', 'Configure', true],
  ])('with no recovery question a correct PIN first offers to set one up: %s', async (_n, choice, setup) => {
    const { lock } = await lockService({ recovery: false });
    renderLock(lock);
    // The keys are clicked directly here: verify waits for the reminder, so the keypad stays
    // disabled and typePin would wait until it timed out.
    for (const digit of '2468') fireEvent.click(screen.getByRole('button', { name: digit }));
    expect(await screen.findByText('Set up PIN recovery')).toBeInTheDocument();
    // The right PIN alone has not unlocked yet; the reminder has to be answered first.
    expect(lock.isLocked).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: choice }));
    if (setup) {
      expect(await screen.findByText('Setup App Lock')).toBeInTheDocument();
      // Cancelling the setup still unlocks, since the PIN was already accepted and only the end of
      // the dialog was awaited.
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    }
    expect(await screen.findByText('Routed screen')).toBeInTheDocument();
  });

  test('"Sign in with another account" signs out and the lock stays, greeting "User"', async () => {
    const { lock } = await lockService();
    const session = renderLock(lock);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with another account' }));
    await waitFor(() => expect(session.logout).toHaveBeenCalled());
    // The greeting changes because the fake logout empties the user and notifies; signing out must
    // not open the lock.
    expect(await screen.findByText(/Welcome back, User/)).toBeInTheDocument();
    expect(lock.isLocked).toBe(true);
  });

  test('a failed start-up shows its message and Retry, and no keypad', async () => {
    const { lock } = await lockService();
    const session = new FakeSession();
    session.initializationFailed = true;
    session.initializationError = 'Database is damaged';
    renderLock(lock, session);
    expect(screen.getByText('Failed to initialize app data')).toBeInTheDocument();
    expect(screen.getByText('Database is damaged')).toBeInTheDocument();
    // Without app data there is nothing to unlock into, so no PIN can be entered in this view.
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(session.retryInitialization).toHaveBeenCalled();
  });
});

describe('forgot PIN', () => {
  test('the answer, in another case and with extra blanks, then a new PIN that must be four digits and match', async () => {
    const { lock } = await lockService();
    const success = vi.spyOn(ZelvantaNotifier, 'success').mockImplementation(() => {});
    renderLock(lock);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot PIN?' }));
    expect(await screen.findByText('What is your favourite animal?')).toBeInTheDocument();
    // Part of the answer is not enough: "parrot" is refused for "Grey Parrot", and the dialog
    // stays open for another try.
    type('Enter your recovery answer', 'parrot');
    fireEvent.click(screen.getByRole('button', { name: 'Verify Answer' }));
    expect(await screen.findByText('That recovery answer is incorrect.')).toBeInTheDocument();
    // Matches "Grey Parrot" because case, outer blanks and repeated inner blanks do not count.
    type('Enter your recovery answer', '  GREY   parrot ');
    fireEvent.click(screen.getByRole('button', { name: 'Verify Answer' }));
    expect(await screen.findByText('Answer verified! Set a new 4-digit PIN.')).toBeInTheDocument();
    // Each pair can fail one check only: 12a4 is the same in both fields but not all digits, while
    // 1234 and 1243 are well formed but differ.
    for (const [pin, confirm, message] of [
      ['12a4', '12a4', 'PIN must contain exactly four digits.'],
      ['1234', '1243', 'The PINs do not match.'],
    ]) {
      type('New 4-digit PIN', pin);
      type('Confirm New PIN', confirm);
      fireEvent.click(screen.getByRole('button', { name: 'Reset PIN' }));
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
    // The first field still holds 1234 from the last round, so correcting the confirmation is
    // enough.
    type('Confirm New PIN', '1234');
    fireEvent.click(screen.getByRole('button', { name: 'Reset PIN' }));
    // The reset itself opens the lock; the new PIN is not asked for again.
    expect(await screen.findByText('Routed screen')).toBeInTheDocument();
    expect(success).toHaveBeenCalledWith('Your PIN has been reset.');
    expect(await lock.verifyPin('1234')).toBe(true);
  });

  test('the tenth wrong answer turns the dialog into "Reset App Lock", and it stays so', async () => {
    const { lock, storage } = await lockService();
    // Nine failures are written straight into storage, so the next wrong answer is the tenth and
    // the delays of the earlier ones need no waiting. The count is kept as decimal text.
    await storage.write(RECOVERY_FAILED_ATTEMPTS_KEY, '9');
    renderLock(lock);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot PIN?' }));
    // The answer field is there at once, because the dialog shows the question form before the
    // stored state has been read.
    type('Enter your recovery answer', 'cat');
    fireEvent.click(await screen.findByRole('button', { name: 'Verify Answer' }));
    expect(await screen.findByText('Reset App Lock')).toBeInTheDocument();
    expect(
      screen.getByText('Question recovery has been disabled. Sign in to your Zelvanta account to reset your PIN.'),
    ).toBeInTheDocument();
    // Closing and reopening mounts a new dialog, so the second "Reset App Lock" comes from the
    // stored state and not from what the first dialog remembered.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Forgot PIN?' }));
    expect(await screen.findByText('Reset App Lock')).toBeInTheDocument();
  });

  test('"Sign In" needs a connection and the account password; the right one removes the lock', async () => {
    const { lock } = await lockService({ recovery: false });
    const session = new FakeSession();
    session.isOnline = false;
    vi.spyOn(ZelvantaNotifier, 'success').mockImplementation(() => {});
    renderLock(lock, session);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot PIN?' }));
    expect(
      await screen.findByText('Recovery not setup. Please sign in to your Zelvanta account to reset App Lock.'),
    ).toBeInTheDocument();
    // The right password is given on purpose, so that the missing connection is the only thing
    // that can stop it.
    type('Account password', 'account-pass');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(
      await screen.findByText('Connect to the internet to reset App Lock with your account password.'),
    ).toBeInTheDocument();
    // The flag is changed without a notification; signIn looks at it on each press.
    session.isOnline = true;
    type('Account password', 'guess');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('That password is incorrect.')).toBeInTheDocument();
    expect(lock.isLocked).toBe(true);
    type('Account password', 'account-pass');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('Routed screen')).toBeInTheDocument();
    // The account route removes the lock altogether, where the question route keeps it and sets a
    // new PIN.
    expect(lock.isEnabled).toBe(false);
  });
});

/**
 * Puts the settings page in a router whose history normally holds that one entry, so Back has no
 * earlier page to return to. The two other routes are the homes it may lead to.
 */
function renderSettings(lock: AppLockService, session = new FakeSession(), entries = ['/app-lock-settings']) {
  const router = createMemoryRouter(
    [
      { path: '/app-lock-settings', element: <Gate2 lock={lock} /> },
      { path: '/dashboard', element: <p>Dashboard page</p> },
      { path: '/employee-home', element: <p>Employee home</p> },
    ],
    { initialEntries: entries },
  );
  render(
    <ServicesProvider
      lookup={fixedServices([
        [AppLockService, lock],
        [PosSyncService, session],
      ])}
    >
      <RouterProvider router={router} />
    </ServicesProvider>,
  );
}

/**
 * Like Gate, but with the settings page behind the lock, so that "Lock Now" and the return after
 * the PIN can be followed in one test.
 */
function Gate2({ lock }: { lock: AppLockService }) {
  useNotifier(lock);
  return lock.isLocked ? <AppLockScreen /> : <AppLockSettings />;
}

/**
 * Fills just the fields it is given and then always presses Save. A field left out keeps its
 * value, empty in a fresh dialog, which is how the refusal cases stop at a chosen check.
 */
async function fillSetup(fields: {
  pin?: string;
  confirm?: string;
  question?: boolean;
  answer?: string;
  again?: string;
}) {
  if (fields.pin !== undefined) type('New 4-digit PIN', fields.pin);
  if (fields.confirm !== undefined) type('Confirm 4-digit PIN', fields.confirm);
  if (fields.question) {
    // A Material UI select opens on mouse down, not on click, and its options appear in a popup
    // outside the form.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Recovery question' }));
    fireEvent.click(await screen.findByRole('option', { name: 'What is your favourite food?' }));
  }
  if (fields.answer !== undefined) type('Your answer', fields.answer);
  if (fields.again !== undefined) type('Confirm answer', fields.again);
  fireEvent.click(screen.getByRole('button', { name: 'Save Configuration' }));
}

describe('app lock settings', () => {
  // Each case passes the checks met by the cases above it and fails the next: PIN format, equal
  // PINs, a chosen question, an answer that is not blank, equal answers.
  test.each<[string, Parameters<typeof fillSetup>[0], string]>([
    ['three digits', { pin: '123', confirm: '123' }, 'PIN must contain exactly four digits.'],
    ['not all digits', { pin: '12b4', confirm: '12b4' }, 'PIN must contain exactly four digits.'],
    ['another confirmation', { pin: '1234', confirm: '1235' }, 'The PINs do not match.'],
    ['no question', { pin: '1234', confirm: '1234' }, 'Select a recovery question.'],
    ['blank answer', { pin: '1234', confirm: '1234', question: true, answer: '   ' }, 'Enter your recovery answer.'],
    [
      'answers differ',
      { pin: '1234', confirm: '1234', question: true, answer: 'kenkey', again: 'banku' },
      'The recovery answers do not match.',
    ],
  ])('setup refuses %s', async (_n, fields, message) => {
    // No PIN has been set on this storage, so the lock starts switched off and the switch opens
    // the setup.
    const lock = new AppLockService({ secureStorage: new FlakyStorage(), cost: CHEAP_COST });
    await lock.init();
    renderSettings(lock);
    fireEvent.click(screen.getByRole('switch', { name: 'App Lock' }));
    await fillSetup(fields);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // A refused setup must store nothing that would count as a lock.
    expect(lock.isEnabled).toBe(false);
  });

  test('switch on with a PIN, change it (a wrong current PIN counts), lock now, then switch off', async () => {
    const lock = new AppLockService({ secureStorage: new FlakyStorage(), cost: CHEAP_COST });
    await lock.init();
    vi.spyOn(ZelvantaNotifier, 'success').mockImplementation(() => {});
    const error = vi.spyOn(ZelvantaNotifier, 'error').mockImplementation(() => {});
    renderSettings(lock);
    // Changing the PIN is offered only once there is one.
    expect(screen.queryByText('Change PIN')).toBeNull();
    expect(
      screen.getByText('The app locks when you come back after 2 seconds or more away from it.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'App Lock' }));
    // answers that differ only in case and blanks match
    await fillSetup({ pin: '2468', confirm: '2468', question: true, answer: 'Red  Red', again: ' red red' });
    await waitFor(() => expect(screen.getByRole('switch', { name: 'App Lock' })).toBeChecked());
    fireEvent.click(screen.getByText('Change PIN'));
    // The new PIN and answers are valid, so the wrong current PIN is the only reason for the
    // refusal.
    type('Current PIN', '1111');
    await fillSetup({ pin: '1357', confirm: '1357', question: true, answer: 'fufu', again: 'fufu' });
    expect(await screen.findByText('Incorrect PIN')).toBeInTheDocument();
    // A wrong current PIN in settings goes into the same count as wrong PINs on the lock screen,
    // so this form is no way around the delays.
    expect(lock.failedAttempts).toBe(1);
    // The other fields kept their values after the refusal, so Save is pressed directly without
    // filling the form again.
    type('Current PIN', '2468');
    fireEvent.click(screen.getByRole('button', { name: 'Save Configuration' }));
    await waitFor(() => expect(screen.queryByText('Change App Lock PIN')).toBeNull());
    fireEvent.click(screen.getByText('Lock Now'));
    expect(screen.getByText('Zelvanta is locked')).toBeInTheDocument();
    // Uses the changed PIN. A recovery question is set, so no reminder comes between the PIN and
    // the unlock.
    await typePin('1357');
    expect(await screen.findByText('Security & App Lock')).toBeInTheDocument();
    // turning the switch off and cancelling leaves the lock on
    fireEvent.click(screen.getByRole('switch', { name: 'App Lock' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // A closing dialog keeps the page behind it hidden from role queries until it is gone, so the
    // switch can be found again only after this wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lock.isEnabled).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name: 'App Lock' }));
    type('Current PIN', '9999');
    fireEvent.click(screen.getByRole('button', { name: 'Disable' }));
    // The refusal to switch off is reported through the notifier and not inside the dialog, which
    // stays open for the next try.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Incorrect PIN'));
    type('Current PIN', '1357');
    fireEvent.click(screen.getByRole('button', { name: 'Disable' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'App Lock' })).not.toBeChecked());
    expect(screen.queryByText('Lock Now')).toBeNull();
  });

  test.each<[string, string]>([
    ['owner', 'Dashboard page'],
    ['employee', 'Employee home'],
  ])('back with nothing to return to takes an %s to their home', async (experience, page) => {
    const lock = new AppLockService({ secureStorage: new FlakyStorage(), cost: CHEAP_COST });
    await lock.init();
    const session = new FakeSession();
    // Replaced before the render. The two cases differ only in app_experience, so that field alone
    // decides which home Back leads to.
    session.currentUser = { name: 'Kojo', app_experience: experience };
    renderSettings(lock, session);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(page)).toBeInTheDocument();
  });
});

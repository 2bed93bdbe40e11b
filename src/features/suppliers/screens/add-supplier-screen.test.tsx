// @vitest-environment jsdom
// The add supplier form over a real business file: its checks, the ZVID fill, the saved record and a failed save.
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { closeAllModals } from '../../../ui/modal-host';
import { SYSTEM_DB } from '../../../core/session-store';
import { AppLockService } from '../../applock/app-lock-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openSupplierFixture, type SupplierFixture } from '../testing/supplier-fixture';
import { ADDSUPPLIER, INVALID_MOBILE, SAVE_FAILED_BOX, phoneWithoutCode } from './add-supplier-screen';

// Gives `findBy` queries and `waitFor` up to ten seconds, as the form works over a real file.
configure({ asyncUtilTimeout: 10000 });

let fx: SupplierFixture;
/**
 * Collects, in order, each value the form passes to the lock's `setIgnoringLifecycle`.
 */
let ignoring: boolean[];

beforeEach(async () => {
  fx = await openSupplierFixture();
  ignoring = [];
});

// Modals and the rendered form go first and the fixture last, so nothing on screen still uses the
// business file when it closes.
afterEach(async () => {
  closeAllModals();
  cleanup();
  await fx.close();
});

const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

/**
 * The lock is a stub with one method, so a form that called another one would fail here. The
 * catch-all route catches any navigation away from the form, and the returned router tells where
 * it went.
 */
function openForm() {
  const lock = { setIgnoringLifecycle: (on: boolean) => ignoring.push(on) } as unknown as AppLockService;
  return renderScreen(
    fx.service,
    [
      { path: '/addsupplier', element: <ADDSUPPLIER /> },
      { path: '*', element: <LocationProbe /> },
    ],
    '/addsupplier',
    [[AppLockService, lock]],
  ).router;
}

/**
 * Replaces the whole value of the field; it does not add to what was typed before.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });

/**
 * The old notice is cleared before the click, so an expected message can only come from this save.
 */
function save() {
  ZelvantaNotifier.clear();
  fireEvent.click(screen.getByRole('button', { name: 'Save Supplier' }));
}

describe('add supplier', () => {
  test('a name is needed and a short number refused; the saved supplier keeps the chosen code and options', async () => {
    const router = openForm();
    // Spaces alone count as no name.
    type('Enter supplier name', '   ');
    save();
    expect(notice()).toBe('Please enter supplier name');
    type('Enter supplier name', '  Volta Foods ');
    // Eight digits are refused, and the nine of "201234567" further down pass. Both refusals are
    // read straight after the click, so these checks must give their notice without waiting for
    // anything.
    type('Enter mobile number', '20123456');
    save();
    expect(notice()).toBe(INVALID_MOBILE);
    expect(await fx.table('suppliers')).toEqual([]);

    type('Enter mobile number', '201234567');
    // Each picker button carries its current value in its accessible name, so finding "+233" also
    // checks the default code.
    fireEvent.click(screen.getByRole('button', { name: 'Country code +233' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Select Country Code' })).getByText('+234'));
    fireEvent.click(screen.getByRole('button', { name: 'Supplier Type: Select supplier type' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Select Supplier Type' })).getByText('Importer'));
    // Waits until the form shows the chosen type before going on to save.
    expect(await screen.findByRole('button', { name: 'Supplier Type: Importer' })).toBeTruthy();
    type('Add any notes about this supplier (optional)', 'Rice and oil');
    // "Rice and oil" is 12 characters long, spaces included.
    expect(screen.getByText('12/200')).toBeTruthy();
    save();
    await waitFor(() => expect(notice()).toBe('Supplier "Volta Foods" saved successfully!'));
    expect(router.state.location.pathname).toBe('/suppliers');
    const [row] = await fx.table('suppliers');
    // The name is stored without its outer spaces, and the phone as the chosen code, a space and
    // the number. The payment account, never filled in, is stored as null.
    expect(row).toMatchObject({
      name: 'Volta Foods',
      phone: '+234 201234567',
      type: 'Importer',
      payment_account: null,
      notes: 'Rice and oil',
      zvid: '',
    });
  });

  test('a ZVID of five characters fills the details from the person; the scanner sheet pauses the lock', async () => {
    // The person must be in the system store before the form looks the ZVID up.
    await fx.service.store.putRow(SYSTEM_DB, 'users', {
      id: 'U9',
      created_at: '2026-03-01T09:00:00',
      identifier: 'kwame@example.com',
      sync_status: 'SYNCED',
      zvid: 'ZV123',
      name: 'Kwame Asante',
      phone: '+233 244000111',
      email: 'kwame@example.com',
    });
    openForm();
    type('Enter ZVID or ZVBID', 'ZV12');
    // Nothing can be awaited when no change is expected, so a short pause gives a wrong lookup on
    // four characters the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((screen.getByPlaceholderText('Enter supplier name') as HTMLInputElement).value).toBe('');
    type('Enter ZVID or ZVBID', 'ZV123');
    await waitFor(() =>
      expect((screen.getByPlaceholderText('Enter supplier name') as HTMLInputElement).value).toBe('Kwame Asante'),
    );
    // The stored "+233 244000111" loses its code, as the form keeps the code in a separate picker.
    expect((screen.getByPlaceholderText('Enter mobile number') as HTMLInputElement).value).toBe('244000111');
    expect((screen.getByPlaceholderText('Enter contact person name') as HTMLInputElement).value).toBe('Kwame Asante');
    expect(notice()).toBe('Supplier details populated from ZVID account');
    // A number that does not start with the code is returned as it is, with its leading zero and
    // spaces, and null gives an empty text.
    expect([phoneWithoutCode('0244 000 111', '+233'), phoneWithoutCode(null, '+233')]).toEqual(['0244 000 111', '']);

    fireEvent.click(screen.getByRole('button', { name: 'Scan ZVID' }));
    const sheet = await screen.findByRole('dialog', { name: 'Scan Supplier ZVID' });
    // The exact lists show that opening the sheet sets the flag once and closing it releases it
    // once; a missed release would leave the lock paused.
    expect(ignoring).toEqual([true]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(ignoring).toEqual([true, false]));
  });

  test('a mobile number the rules refuse says why, and nothing is saved', async () => {
    openForm();
    type('Enter supplier name', 'Volta Foods');
    // Ten digits, so length is not the issue: the hyphens are what the expected message refuses.
    // This notice is awaited, unlike those of the first test.
    type('Enter mobile number', '024-412-3456');
    save();
    await waitFor(() => expect(notice()).toBe('Phone number can have only digits, spaces and a leading +.'));
    expect(await fx.table('suppliers')).toEqual([]);
  });

  test('from the all-branches view the save fails with the error box, and Retry tries again', async () => {
    // The session is switched before the form is rendered, and the name is filled in, so the
    // failure comes from the all-branches view and not from a form check.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
    openForm();
    type('Enter supplier name', 'Volta Foods');
    save();
    expect(await screen.findByText(SAVE_FAILED_BOX)).toBeTruthy();
    expect(notice()).toBe('Failed to save supplier');
    // Without this, the message of the first attempt would satisfy the wait below even if Retry
    // did nothing.
    ZelvantaNotifier.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(notice()).toBe('Failed to save supplier'));
    // Neither attempt may leave a supplier behind.
    expect(await fx.table('suppliers')).toEqual([]);
  });
});

// @vitest-environment jsdom
// The staff screens over a real business file and the in-memory invitations.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LOOKUP_NEEDS_CONNECTION } from '../../../core/person-lookup';
import type { RecordMap } from '../../../core/pos-sync-service';
import { SYSTEM_DB } from '../../../core/session-store';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useRouteExtra } from '../../../ui/navigation';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { MockInvitationRepository } from '../invitation-repository';
import { BIZ, CASHIER, MAIN, OWNER, openStaffFixture, type StaffFixture } from '../testing/staff-fixture';
import { AddEmployeePage, NO_ACCOUNT_FOR_ZVID, VERIFY_ZVID_FIRST } from './add-employee-page';
import { EmployeeDetailsPage } from './employee-details-page';
import { INVITATION_SENT, RolePermissionsPage } from './role-permissions-page';
import { StaffAccessPage } from './staff-access-page';

/**
 * Assigned anew in `beforeEach`, so it is still undefined while the `describe` bodies run. Table
 * rows of `test.each` that need it therefore hold functions and read it when the test calls them.
 */
let f: StaffFixture;
type Extra = Record<string, unknown> | undefined;

/**
 * Turns the `extra` of the navigation state into the page's props. A missing `staffData` becomes
 * an empty record, and anything but a literal `true` leaves the page in its adding mode.
 */
function RoleRoute() {
  const extra = useRouteExtra() as Extra;
  return (
    <RolePermissionsPage
      args={{ staffData: (extra?.['staffData'] as RecordMap) ?? {}, isEditing: extra?.['isEditing'] === true }}
    />
  );
}
function AddRoute() {
  const extra = useRouteExtra() as Extra;
  return <AddEmployeePage args={{ businessId: BIZ, branchId: (extra?.['branchId'] as string) ?? MAIN }} />;
}
function DetailsRoute() {
  const extra = useRouteExtra() as Extra;
  return <EmployeeDetailsPage args={{ userId: String(extra?.['userId'] ?? '') }} />;
}

/**
 * The history holds `/dashboard` behind the tested screen and starts at index 1, so a screen that
 * closes itself has somewhere to go back to. `/dashboard` has no route of its own and lands on the
 * `*` probe. The router is returned so that tests can read the current location.
 */
function renderAt(path: string, extra?: Record<string, unknown>) {
  return renderScreen(
    f.service,
    [
      { path: '/staff-access', element: <StaffAccessPage /> },
      { path: '/add-employee', element: <AddRoute /> },
      { path: '/role-permissions', element: <RoleRoute /> },
      { path: '/employee-profile', element: <DetailsRoute /> },
      { path: '*', element: <LocationProbe /> },
    ],
    { initialEntries: ['/dashboard', { pathname: path, state: { extra, depth: 1 } }], initialIndex: 1 },
  ).router;
}

/**
 * Reads the message now held by the notifier, which is shared state outside the rendered tree;
 * null means nothing is showing.
 */
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;
/**
 * Sends one change event with the complete value, so a second call replaces the earlier text
 * instead of adding to it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

// The notifier outlives a test, so without the clear a message left by the previous test could
// satisfy a check on `notice()`.
beforeEach(async () => {
  f = await openStaffFixture();
  ZelvantaNotifier.clear();
});

// Unmounting comes first so that no mounted screen still uses the service when the fixture closes.
afterEach(async () => {
  cleanup();
  await f.close();
});

describe('adding an employee', () => {
  test('a typed ZVID must be verified; an unknown one is refused; a known one fills the details', async () => {
    const router = renderAt('/add-employee');
    type('Employee Name', 'Somebody');
    type('Add Employee ZVID (Optional)', 'zvkwame1');
    // The name alone would do, since the ZVID is optional, but a ZVID that was typed and not
    // verified holds the form on this page.
    fireEvent.click(screen.getByRole('button', { name: 'Add Employee' }));
    await waitFor(() => expect(notice()).toBe(VERIFY_ZVID_FIRST));
    expect(router.state.location.pathname).toBe('/add-employee');

    // not known on this device: offline it says the look-up needs a connection, online it asks the cloud
    f.service.isOnline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText(`Error verifying ZVID: ${LOOKUP_NEEDS_CONNECTION}`)).toBeTruthy();
    f.service.isOnline = true;
    // Collects the query of each cloud look-up. The stub answers with an empty list, which the
    // page must read as "no such account" and not as a failure.
    const asked: unknown[] = [];
    vi.spyOn(f.service._httpClient, 'get').mockImplementation(async (_path, config) => {
      asked.push(config?.params);
      return { data: [] } as never;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText(NO_ACCOUNT_FOR_ZVID)).toBeTruthy();
    // One request, limited to one match. The offline click came before the spy was in place, so it
    // is not part of this count.
    expect(asked).toEqual([{ q: 'zvkwame1', limit: 1 }]);

    // The stub still answers with an empty list, so the name and e-mail that appear now cannot
    // have come from that request.
    type('Add Employee ZVID (Optional)', CASHIER.zvid);
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await screen.findByRole('button', { name: 'Verified' });
    expect(screen.getByLabelText('Employee Name')).toHaveProperty('value', CASHIER.name);
    expect(screen.getByLabelText('Email Address')).toHaveProperty('value', CASHIER.identifier);
    fireEvent.click(screen.getByRole('radio', { name: /^Cashier/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Employee' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/role-permissions'));
    // The add page writes nothing itself: it passes a draft of the entry on through the navigation
    // state, already carrying the role, the `pending` status and the branch.
    expect((router.state.location.state as { extra: RecordMap }).extra['staffData']).toMatchObject({
      business_id: BIZ,
      name: CASHIER.name,
      zvid: CASHIER.zvid,
      email: CASHIER.identifier,
      role: 'cashier',
      status: 'pending',
      branch_id: MAIN,
      branch_name: 'Main Branch',
    });
    // The register is still empty here, because the entry is stored when the role screen sends the
    // invitation.
    expect(await f.rows('SELECT id FROM staff')).toEqual([]);
  });

  test('a supervisor is offered only the front-counter profiles', async () => {
    f.signInAs({ id: 'U9', name: 'Sup', role: 'supervisor' }, ['staff.invite']);
    renderAt('/add-employee');
    const radios = await screen.findAllByRole('radio');
    // The first paragraph of each radio is its title. Comparing the complete list checks the order
    // as well as the absence of higher roles.
    expect(radios.map((radio) => radio.querySelector('p')!.textContent)).toEqual(['Sales Assistant', 'Cashier']);
    expect(screen.getByRole('radio', { name: /^Sales Assistant/ }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('role and permissions', () => {
  test('sending the invitation stores the employee with the extra permission and says so only when sent', async () => {
    const router = renderAt('/role-permissions', { staffData: f.staffData() });
    // With customising off the service stores `[]` as the permissions, so this switch is what lets
    // the ticked `products.add` reach the staff row.
    fireEvent.click(await screen.findByRole('switch', { name: 'Customise permissions' }));
    fireEvent.click(screen.getByRole('button', { name: /Products & Inventory/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Add products' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send Invitation' }));
    // The screen moves on once the save has finished, so the notice and the rows below can be read
    // without further waiting.
    await waitFor(() => expect(router.state.location.pathname).toBe('/staff-access'));
    expect(notice()).toBe(INVITATION_SENT);
    const [row] = await f.rows('SELECT id, permissions FROM staff');
    expect(JSON.parse(String(row['permissions']))).toContain('products.add');
    expect(MockInvitationRepository._invitations).toHaveLength(1);
  });

  test('without e-mail or phone the employee is added but no success is claimed', async () => {
    // With both contacts blank the service stores the entry and returns a reason in
    // `invitationError`. The screen still leaves for the staff list, but shows that reason in
    // place of the success message.
    const router = renderAt('/role-permissions', { staffData: f.staffData({ email: '', phone: '' }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Send Invitation' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/staff-access'));
    expect(notice()).toBe('Add an email address or mobile number before sending this staff invite.');
    expect(await f.rows('SELECT id FROM staff')).toHaveLength(1);
  });

  test.each([
    [
      'their own record',
      () => ({ ...f.staffData({ id: OWNER.id }), role: 'cashier' }),
      'You cannot change your own roles or permissions.',
    ],
    [
      'the Owner role as a supervisor',
      () => f.staffData({ role: 'owner_admin' }),
      'Only Owners can assign the Owner role.',
    ],
  ])('saving %s is refused and nothing is written', async (name, data, message) => {
    // The first case runs as the owner whom the fixture signs in; the second needs another user.
    // The choice hangs on the word "supervisor" in the case name, so renaming that case changes
    // who is signed in.
    if (name.includes('supervisor'))
      f.signInAs({ id: 'U9', name: 'Sup', role: 'supervisor' }, ['staff.custom_permissions']);
    renderAt('/role-permissions', { staffData: data() });
    fireEvent.click(await screen.findByRole('button', { name: 'Send Invitation' }));
    await waitFor(() => expect(notice()).toBe(message));
    expect(await f.rows('SELECT id FROM staff')).toEqual([]);
  });

  test('a person who is not the owner sees keys above their authority, and Clear leaves them alone', async () => {
    // This supervisor may customise but does not hold the key for accepting payments, which the
    // cashier role ticks by default.
    f.signInAs({ id: 'U9', name: 'Sup', role: 'supervisor' }, ['staff.custom_permissions', 'tax.settings_view']);
    renderAt('/role-permissions', { staffData: f.staffData({ role: 'cashier' }) });
    fireEvent.click(await screen.findByRole('switch', { name: 'Customise permissions' }));
    fireEvent.click(screen.getByRole('button', { name: /Sales & Receipts/ }));
    // A key beyond the editor's authority stays visible in its true state, ticked, but is locked
    // so that they can neither grant nor remove it.
    const payments = screen.getByRole('checkbox', { name: /Accept payments/ });
    expect(payments).toHaveProperty('checked', true);
    expect(payments).toHaveProperty('disabled', true);
    expect(screen.getAllByText('— Above your authority').length).toBeGreaterThan(0);
    // Clear must skip locked keys: "Accept payments" remains ticked while "View sales
    // transactions" ends up unticked.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByRole('checkbox', { name: /Accept payments/ })).toHaveProperty('checked', true);
    expect(screen.getByRole('checkbox', { name: /View sales transactions/ })).toHaveProperty('checked', false);
  });
});

describe('staff list and employee details', () => {
  test('the list counts and filters the staff; a card opens the details, which deactivate the employee', async () => {
    // Two entries are stored directly through the service: this one keeps the fixture's pending
    // status and the next is active, which gives the counts of 2 in total and 1 pending.
    const { staffId } = await f.service.createStaffWithPermissions(false, f.items('cashier'), f.staffData());
    await f.service.createStaffWithPermissions(
      false,
      f.items('cashier'),
      f.staffData({ name: 'Esi Active', status: 'active', email: 'esi@example.com' }),
    );
    const router = renderAt('/staff-access');
    await screen.findByText(CASHIER.name);
    expect(screen.getByTestId('count-Total Staff').textContent).toBe('2');
    expect(screen.getByTestId('count-Pending').textContent).toBe('1');
    fireEvent.click(screen.getByRole('tab', { name: 'Active' }));
    // `queryByText` returns null for a missing element, where `getByText` would throw. The "All"
    // tab must then bring the pending card back before it can be clicked.
    expect(screen.queryByText(CASHIER.name)).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    fireEvent.click(screen.getByText(CASHIER.name));
    await waitFor(() => expect(router.state.location.pathname).toBe('/employee-profile'));
    // A pending entry is offered reactivation.
    await screen.findByText('Reactivate employee');
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(staffId).toMatch(/^STF_/);
  });

  test('an unknown id shows "Employee not found in the current workplace."; deactivating asks first', async () => {
    renderAt('/employee-profile', { userId: 'STF_NOPE' });
    await screen.findByText('Employee not found in the current workplace.');

    // The automatic clean-up runs only after the test, so the first screen is unmounted by hand;
    // otherwise the queries below would search two screens at once.
    cleanup();
    const { staffId } = await f.service.createStaffWithPermissions(
      false,
      f.items('cashier'),
      f.staffData({ status: 'active' }),
    );
    renderAt('/employee-profile', { userId: staffId });
    fireEvent.click(await screen.findByText('Deactivate employee'));
    const dialog = await screen.findByRole('dialog');
    // Searching inside the dialog keeps the page's own deactivate action, which is still in the
    // document, out of the match.
    expect(within(dialog).getByText('Deactivate Employee?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Deactivate' }));
    await screen.findByText('Employee Deactivate successfully.');
    expect((await f.rows('SELECT status FROM staff'))[0]['status']).toBe('inactive');
    // Deactivating changes the staff entry of this business; the person's account in the system
    // database must survive it.
    expect(await f.service.store.getRow(SYSTEM_DB, 'users', CASHIER.id)).not.toBeNull();
  });
});

describe('changing an existing employee', () => {
  test('stored overrides open with customising on; saving them again closes the screen with its message', async () => {
    // Creating with `customised` set to true writes the override rows that the screen has to find
    // again when it opens.
    const { staffId } = await f.service.createStaffWithPermissions(
      true,
      f.items('cashier', ['products.add']),
      f.staffData({ status: 'active' }),
    );
    // The stored row is passed on as it is, id included, so that the screen edits this entry and
    // does not add another.
    const [staff] = await f.rows('SELECT * FROM staff');
    const router = renderAt('/role-permissions', { staffData: staff, isEditing: true });
    const toggle = await screen.findByRole('switch', { name: 'Customise permissions' });
    expect(toggle).toHaveProperty('checked', true);
    fireEvent.click(screen.getByRole('button', { name: /Products & Inventory/ }));
    expect(screen.getByRole('checkbox', { name: 'Add products' })).toHaveProperty('checked', true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Add products' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // Saving an edit goes back one step in the history, to the `/dashboard` entry from `renderAt`,
    // whereas adding leads to the staff list.
    await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
    expect(notice()).toBe('Employee access updated successfully.');
    // A customised save writes one override per item, ticked or not. Unticking `products.add`
    // therefore leaves its row in place, and the next query shows `is_allowed` at 0.
    const allowed = await f.rows(
      "SELECT permission_key FROM staff_permission_overrides WHERE staff_id = ? AND permission_key = 'products.add'",
      [staffId],
    );
    expect(allowed).toEqual([{ permission_key: 'products.add' }]);
    expect(
      (await f.rows("SELECT is_allowed FROM staff_permission_overrides WHERE permission_key = 'products.add'"))[0][
        'is_allowed'
      ],
    ).toBe(0);
  });

  test('a role change asks, saves the role with the defaults and shows its message', async () => {
    const { staffId } = await f.service.createStaffWithPermissions(
      true,
      f.items('cashier', ['products.add']),
      f.staffData({ status: 'active' }),
    );
    renderAt('/employee-profile', { userId: staffId });
    fireEvent.click(await screen.findByRole('button', { name: 'Change' }));
    fireEvent.click(await screen.findByText('Supervisor'));
    const confirm = await screen.findByRole('dialog', { name: 'Confirm Role Change' });
    // Both the page and the dialog have a button named "Change", so this click has to be limited
    // to the dialog.
    fireEvent.click(within(confirm).getByRole('button', { name: 'Change' }));
    await screen.findByText('Role updated successfully.');
    // The entry began with `products.add` as an override. Changing the role this way saves without
    // customising, so the list becomes `[]` and no override row survives.
    expect((await f.rows('SELECT role, permissions FROM staff'))[0]).toEqual({ role: 'supervisor', permissions: '[]' });
    expect(await f.rows('SELECT * FROM staff_permission_overrides')).toEqual([]);
  });
});

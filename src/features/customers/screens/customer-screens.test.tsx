// @vitest-environment jsdom
// The customer screens over a real business file and a real provider (no cloud reachable).
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useRouteExtra } from '../../../ui/navigation';
import { CustomerProvider } from '../customer-provider';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { BIZ, MAIN, openCustomerFixture, type CustomerFixture } from '../testing/customer-fixture';
import { AddCustomerScreen } from './add-customer-screen';
import { CreditPaymentReceipt, NO_PRINTER } from './credit-payment-receipt';
import { CustomerDetailsPage } from './customer-details-page';
import { CustomerManagementScreen } from './customer-management-screen';
import '../../business/business-profile-operations';
import '../../../core/device-registration';
import { addCustomerGroup } from '../customer-queries';

/**
 * Both are replaced before each test. renderAt reads them when it is called, so a test may change
 * the data or the provider first and then open a screen on the result.
 */
let fx: CustomerFixture;
let provider: CustomerProvider;

type Extra = Record<string, unknown> | undefined;

/**
 * Passes the route's extra on as the form's data. No extra gives an empty object, which opens a
 * blank form; a row of the customers table opens that customer for editing.
 */
function AddRoute() {
  const extra = useRouteExtra() as Extra;
  return <AddCustomerScreen args={{ data: extra ?? {} }} />;
}
/**
 * The fallback is applied before String, as String(undefined) would hand the page the word
 * "undefined" as an id.
 */
function DetailsRoute() {
  const extra = useRouteExtra() as Extra;
  return <CustomerDetailsPage args={{ customerId: String(extra?.['customerId'] ?? '') }} />;
}
function ReceiptRoute() {
  const extra = useRouteExtra() as Extra;
  return <CreditPaymentReceipt args={{ paymentId: String(extra?.['paymentId'] ?? '') }} />;
}

/**
 * Opens one path on a router that knows the four customer screens; any other path shows
 * LocationProbe. The extra travels in the history state, as in the app's own navigation. With
 * below, the history holds that page under the opened one, so that going back has a target;
 * without it the opened page is the sole entry. The provider is the test's own, so the screen and
 * the test work on one instance.
 */
function renderAt(path: string, extra?: Record<string, unknown>, below?: string) {
  const { router } = renderScreen(
    fx.service,
    [
      { path: '/customers', element: <CustomerManagementScreen /> },
      { path: '/add-customer', element: <AddRoute /> },
      { path: '/customer-details', element: <DetailsRoute /> },
      { path: '/credit-payment-receipt', element: <ReceiptRoute /> },
      { path: '*', element: <LocationProbe /> },
    ],
    below
      ? { initialEntries: [below, { pathname: path, state: { extra, depth: 1 } }], initialIndex: 1 }
      : { initialEntries: [{ pathname: path, state: { extra, depth: 0 } }] },
    [[CustomerProvider, provider]],
  );
  // Handed back so that a test can read the current path and state, or press back with
  // navigate(-1).
  return router;
}

/**
 * Reads the notifier itself and not the page, so it works without a message bar in the rendered
 * tree. Null means no message is current.
 */
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;
/**
 * Sets the whole value in one change event: it replaces what the field held and does not add to
 * it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Leaves out rows marked as deleted. The order by id lets two results be compared with toEqual
 * before and after an action.
 */
const customerRows = () => fx.rows('SELECT * FROM customers WHERE is_deleted = 0 ORDER BY id');

// The provider needs the service of the freshly opened file, so the fixture comes first. The
// notifier is shared by all tests here, and without clearing it a message from an earlier test
// could satisfy notice().
beforeEach(async () => {
  fx = await openCustomerFixture();
  provider = new CustomerProvider({ service: fx.service });
  ZelvantaNotifier.clear();
});

afterEach(async () => {
  // The screens are unmounted before the file is closed, so that no mounted screen goes on reading
  // from a closed file.
  cleanup();
  await fx.close();
});

/**
 * One customer with three open debts of 50, 30 and 20, together GHS 100. Sales are given in cedis
 * and the limit in pesewas, so 100000 is GHS 1,000.00 and leaves 900.00 to use. The dates rise
 * from S1 to S3, which fixes what "oldest first" means in the payment tests. The debt of a sale is
 * reached as credit_installments row CR_ plus the sale id.
 */
async function seedDebtor() {
  // The phone is stored with a blank and a hyphen on purpose: the dialer test can then show that
  // both are removed.
  await fx.addCustomer({
    id: 'C1',
    name: 'Ama Mensah',
    phone: '0244 123-456',
    normalized_phone: '+233244123456',
    allow_credit: 1,
    credit_limit_pesewas: 100000,
    created_at: '2026-01-10T09:00:00',
  });
  await fx.addSale({
    id: 'S1',
    customer_id: 'C1',
    total_amount: 50,
    credit_amount: 50,
    created_at: '2026-03-01T09:00:00',
  });
  await fx.addSale({
    id: 'S2',
    customer_id: 'C1',
    total_amount: 30,
    credit_amount: 30,
    created_at: '2026-03-02T09:00:00',
  });
  await fx.addSale({
    id: 'S3',
    customer_id: 'C1',
    total_amount: 20,
    credit_amount: 20,
    created_at: '2026-03-03T09:00:00',
  });
}

describe('customer list', () => {
  test('an empty branch lists only the walk-in row in All, and the Credit tab its empty state', async () => {
    renderAt('/customers');
    // The count is 0 although a row is listed, because the walk-in row is added to the list on the
    // screen and not to the provider's customers.
    expect(await screen.findByText('All Customers (0)')).toBeTruthy();
    const row = await screen.findByRole('button', { name: /^Walk-in Customer - - - -/ });
    // The walk-in row carries the current time as its last sale, which is why an unused branch
    // shows "Today".
    expect(within(row).getByText('Today')).toBeTruthy();
    expect(within(row).getAllByText('GHS 0.00')).toHaveLength(2);
    fireEvent.click(row);
    expect(screen.queryByTestId('location')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Credit' }));
    expect(await screen.findByText('No credit customers')).toBeTruthy();
    expect(screen.getByText('Credit Customers (0)')).toBeTruthy();
  });

  test('reopened with the field empty, the list is not filtered by the search of an earlier visit', async () => {
    await seedDebtor();
    // Plays the part of a search left by an earlier visit. Ama Mensah does not match 'Kofi', so
    // her row can appear only if opening the screen empties the query.
    provider.searchQuery = 'Kofi';
    renderAt('/customers');
    expect(await screen.findByRole('button', { name: /^Ama Mensah \+233 244123456/ })).toBeTruthy();
  });

  test('a debtor shows credit left and amount due to the pesewa, the figures, and opens its details', async () => {
    await seedDebtor();
    // Lowers the limit to GHS 500.00, so that the credit left is small enough to check by hand
    // against the debt.
    await fx.db.updateRecordById('customers', 'C1', { credit_limit_pesewas: 50000 }, {});
    // Leaves 50 - 29.60 = 20.40 on S1; with 30 and 20 from the other two sales that is 70.40. An
    // amount that is not whole shows whether the sums keep their pesewas.
    await fx.db.updateRecordById('credit_installments', 'CR_S1', { amount_paid: 29.6 }, {});
    const router = renderAt('/customers');
    const row = await screen.findByRole('button', { name: /^Ama Mensah \+233 244123456/ });
    // 100 - 29.60 = 70.40 owed of a 500.00 limit.
    expect(within(row).getByText('GHS 429.60')).toBeTruthy();
    expect(within(row).getByText('GHS 70.40')).toBeTruthy();
    // Waits, because the row may be drawn before the figures have arrived.
    await waitFor(() => expect(screen.getByTestId('summary-Outstanding').textContent).toBe('GHS 70.40'));
    // Counts customers, not debts: Ama has three open sales and is still one.
    expect(screen.getByTestId('summary-On Credit').textContent).toBe('1');
    fireEvent.click(row);
    await waitFor(() => expect(router.state.location.pathname).toBe('/customer-details'));
    expect(await screen.findByText('Ama Mensah')).toBeTruthy();
  });
});

describe('group form', () => {
  // Runs after the outer beforeEach, so the file is already open. The group is stored as 'vip' in
  // small letters with Kofi as its member; Ann is in no group and is the one the tests tick.
  beforeEach(async () => {
    await fx.addCustomer({ id: 'C1', name: 'Ann Boateng', phone: '0201111111' });
    await fx.addCustomer({ id: 'C2', name: 'Kofi', phone: '0241234567' });
    await addCustomerGroup(
      fx.db,
      { id: 'G1', name: 'vip', created_at: '2026-03-01T09:00:00', branch_id: MAIN, business_id: BIZ, is_deleted: 0 },
      ['C2'],
    );
  });

  // Goes from the customer list to an open, empty group form and returns the dialog, so that later
  // queries can be kept inside it.
  async function openCreate() {
    renderAt('/customers');
    // Waits for the first load to show a customer before the tab is changed, so the load cannot
    // finish in the middle of the next steps.
    await screen.findByRole('button', { name: /^Kofi/ });
    fireEvent.click(screen.getByRole('tab', { name: 'Groups' }));
    await screen.findByTestId('group-row');
    fireEvent.click(screen.getByRole('button', { name: 'Create Group' }));
    return screen.findByRole('dialog', { name: 'Create Group' });
  }

  // The refusals come one at a time, so each step repairs just the fault last reported and then
  // saves again to reach the next one.
  test('refusals: blank name, no customer ticked, a taken name in any case; nothing is written', async () => {
    const form = await openCreate();
    // Blanks alone count as no name, so the check has to trim before it looks.
    fireEvent.change(within(form).getByLabelText('Group Name *'), { target: { value: '   ' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save Group' }));
    expect(await within(form).findByText('Please enter a group name')).toBeTruthy();

    // This name is already taken too, yet the message is about the missing customer: the selection
    // is checked before the name is compared with other groups.
    fireEvent.change(within(form).getByLabelText('Group Name *'), { target: { value: 'VIP ' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save Group' }));
    expect(await screen.findByText('Please select at least one customer')).toBeTruthy();

    // With a member ticked, the name is the one remaining obstacle. 'VIP ' equals the stored 'vip'
    // once trimmed and compared without regard to case.
    fireEvent.click(within(form).getByLabelText('Ann Boateng'));
    expect(within(form).getByText('Select Customers (1 selected)')).toBeTruthy();
    fireEvent.click(within(form).getByRole('button', { name: 'Save Group' }));
    expect(await screen.findByText('A group with this name already exists')).toBeTruthy();
    expect(await fx.rows('SELECT id FROM customer_groups')).toHaveLength(1);
    // A refused save must release the button, or the user could not correct the form and try
    // again.
    expect(within(form).getByRole('button', { name: 'Save Group' })).toHaveProperty('disabled', false);
  });

  // The second value names the group to edit, or is null to create one; the third is what is
  // typed. Each typed name comes down to 'vip' after trimming and lower-casing.
  test.each([
    ['a new group named as another with a trailing blank', null, 'VIP '],
    ['a new group named as another in other capitals', null, 'Vip'],
    ["a group renamed to another's name", 'Regulars', ' vip'],
  ])('"A group with this name already exists" for %s; nothing is written', async (_case, editing, typed) => {
    await addCustomerGroup(
      fx.db,
      {
        id: 'G2',
        name: 'Regulars',
        created_at: '2026-03-02T09:00:00',
        branch_id: MAIN,
        business_id: BIZ,
        is_deleted: 0,
      },
      ['C1'],
    );
    // Taken after the second group is added, so the comparison at the end covers both: neither a
    // new row nor a changed name may appear.
    const groupsBefore = await fx.rows('SELECT id, name FROM customer_groups ORDER BY id');
    renderAt('/customers');
    await screen.findByRole('button', { name: /^Kofi/ });
    fireEvent.click(screen.getByRole('tab', { name: 'Groups' }));
    await waitFor(() => expect(screen.getAllByTestId('group-row')).toHaveLength(2));
    let form: HTMLElement;
    if (editing === null) {
      fireEvent.click(screen.getByRole('button', { name: 'Create Group' }));
      form = await screen.findByRole('dialog', { name: 'Create Group' });
      fireEvent.click(within(form).getByLabelText('Ann Boateng'));
    } else {
      // Found by its text, so the test does not depend on the order in which groups are listed.
      fireEvent.click(screen.getAllByTestId('group-row').find((row) => row.textContent?.includes(editing))!);
      form = await screen.findByRole('dialog', { name: 'Edit Group' });
      // The members are loaded after the form opens. Saving before they are there could meet the
      // refusal for an empty selection instead of the one tested here.
      await within(form).findByText('Select Customers (1 selected)');
    }
    fireEvent.change(within(form).getByLabelText('Group Name *'), { target: { value: typed } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save Group' }));
    expect(await screen.findByText('A group with this name already exists')).toBeTruthy();
    expect(await fx.rows('SELECT id, name FROM customer_groups ORDER BY id')).toEqual(groupsBefore);
    expect(within(form).getByRole('button', { name: 'Save Group' })).toHaveProperty('disabled', false);
  });

  test('search by lower-cased name or phone as typed; a new group is saved with its ticked members', async () => {
    const form = await openCreate();
    const search = within(form).getByPlaceholderText('Search customers...');
    // Capitals find "Ann Boateng", so both sides are compared in lower case. Kofi's name and
    // number do not contain the text, and his row goes.
    fireEvent.change(search, { target: { value: 'ANN' } });
    expect(within(form).queryByLabelText('Kofi')).toBeNull();
    fireEvent.click(within(form).getByLabelText('Ann Boateng'));
    // Kofi's 0241234567 contains 024 and Ann's 0201111111 does not. The digits are matched as
    // typed, with no conversion to the +233 form.
    fireEvent.change(search, { target: { value: '024' } });
    expect(within(form).getByLabelText('Kofi')).toBeTruthy();
    expect(within(form).queryByLabelText('Ann Boateng')).toBeNull();
    // Ann is ticked but filtered out of view, and still counts. The selection must be kept apart
    // from the visible rows, or a search would drop members.
    expect(within(form).getByText('Select Customers (1 selected)')).toBeTruthy();

    fireEvent.change(within(form).getByLabelText('Group Name *'), { target: { value: 'Regulars' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save Group' }));
    expect(await screen.findByText('Group saved successfully')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('group-row')).toHaveLength(2));
    // The app gives the new group its id, so the test finds it by name and then reads its members
    // by that id.
    const [group] = await fx.rows("SELECT id FROM customer_groups WHERE name = 'Regulars'");
    const members = await fx.rows('SELECT customer_id FROM customer_group_members WHERE group_id = ?', [group!['id']]);
    expect(members.map((m) => m['customer_id'])).toEqual(['C1']);
  });

  test('editing keeps its own name in another case, shows its members, and a deletion is confirmed', async () => {
    renderAt('/customers');
    await screen.findByRole('button', { name: /^Kofi/ });
    fireEvent.click(screen.getByRole('tab', { name: 'Groups' }));
    fireEvent.click(await screen.findByTestId('group-row'));
    const form = await screen.findByRole('dialog', { name: 'Edit Group' });
    await within(form).findByText('Select Customers (1 selected)');
    // Differs from the stored 'vip' only in case. It is accepted because the group being edited is
    // left out of the search for a taken name.
    fireEvent.change(within(form).getByLabelText('Group Name *'), { target: { value: 'VIP' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save Group' }));
    expect(await screen.findByText('Group saved successfully')).toBeTruthy();
    expect((await fx.rows("SELECT name FROM customer_groups WHERE id = 'G1'"))[0]!['name']).toBe('VIP');

    // A second opening from the list, which shows that the saved group is still listed and that
    // the form can be used again.
    fireEvent.click(await screen.findByTestId('group-row'));
    const again = await screen.findByRole('dialog', { name: 'Edit Group' });
    fireEvent.click(within(again).getByRole('button', { name: 'Delete Group' }));
    // The question quotes 'VIP', so the reopened form works with the name just saved and not the
    // one from the first load.
    expect(screen.getByText('Are you sure you want to delete "VIP"? Customers will not be deleted.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Group deleted')).toBeTruthy();
    // G1 was the one group, so its removal must bring back the empty state without the screen
    // being opened again.
    expect(await screen.findByText('No groups created')).toBeTruthy();
    // Deleting a group takes away the group and not the people in it: Ann and Kofi are both still
    // stored.
    expect(await customerRows()).toHaveLength(2);
  });
});

describe('add or edit customer', () => {
  test('field refusals: number, name, and a grouped credit limit while credit is allowed', async () => {
    renderAt('/add-customer');
    // The limit is checked here with credit allowed, so the box is ticked before the limit is
    // typed.
    fireEvent.click(screen.getByLabelText('Allow credit'));
    // The comma is refused and not read as a thousands mark, so "1,500" cannot end up stored as
    // another amount.
    type('Credit Limit (optional)', '1,500');
    fireEvent.click(screen.getByRole('button', { name: 'Save Customer' }));
    // Unlike the group form, this one reports all its faults after a single save: number, name and
    // limit together.
    expect(await screen.findByText('Enter a valid mobile number')).toBeTruthy();
    expect(screen.getByText('Please enter customer name')).toBeTruthy();
    expect(screen.getByText('Enter a valid credit limit')).toBeTruthy();
    expect(await customerRows()).toHaveLength(0);
  });

  test('letters in the number and a name over 120 characters are refused with their messages; nothing is saved', async () => {
    renderAt('/add-customer');
    type('Mobile Number', '024abc4567');
    // One character over the limit of 120, the nearest length that has to be refused.
    type('Customer Name', 'A'.repeat(121));
    fireEvent.click(screen.getByRole('button', { name: 'Save Customer' }));
    expect(await screen.findByText('Phone number can have only digits, spaces and a leading +.')).toBeTruthy();
    expect(screen.getByText('Customer name can have at most 120 characters.')).toBeTruthy();
    expect(await customerRows()).toHaveLength(0);
  });

  test('a number another customer has, typed without its leading 0, opens "Customer already exists"', async () => {
    await fx.addCustomer({ id: 'C1', name: 'Ama', phone: '0244123456', normalized_phone: '+233244123456' });
    const router = renderAt('/add-customer');
    // Nine digits without the 0 still become +233244123456, the normalised number stored for C1.
    // The comparison must use that form, since the two texts as typed differ.
    type('Mobile Number', '244123456');
    type('Customer Name', 'Someone Else');
    fireEvent.click(screen.getByRole('button', { name: 'Save Customer' }));
    expect(await screen.findByText('Customer already exists')).toBeTruthy();
    expect(screen.getByText('A customer with this mobile number is already saved.')).toBeTruthy();
    expect(await customerRows()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'View Customer' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/customer-details'));
    // The dialog leads to the customer who already has the number, and passes on just the id.
    expect((router.state.location.state as { extra: unknown }).extra).toEqual({ customerId: 'C1' });
  });

  // The third value is the customer being edited, or null for a new one. C1 holds the number in
  // each case, so the last row is a change to a number that belongs to somebody else.
  test.each([
    ['the same number', '0244123456', null],
    ['the number with blanks', '024 412 3456', null],
    ['another customer edited to the number', '0244123456', 'C2'],
  ])(
    '"Customer already exists" for %s; nothing is written and saving is possible again',
    async (_case, typed, editing) => {
      await fx.addCustomer({ id: 'C1', name: 'Ama', phone: '0244123456', normalized_phone: '+233244123456' });
      await fx.addCustomer({ id: 'C2', name: 'Kofi', phone: '0201111111', normalized_phone: '+233201111111' });
      const before = await customerRows();
      // The stored row itself is passed as the extra, which makes the form open on C2 with its
      // fields filled in.
      renderAt('/add-customer', editing === null ? undefined : before.find((row) => row['id'] === editing));
      type('Mobile Number', typed);
      // When editing, the name is already there; a new customer needs one, or the save would stop
      // at the empty name.
      if (editing === null) type('Customer Name', 'Someone Else');
      fireEvent.click(screen.getByRole('button', { name: 'Save Customer' }));
      const dialog = await screen.findByRole('dialog', { name: 'Customer already exists' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      // Waits until the dialog has gone, because the page's own button is asked for by role below,
      // and a modal may hide the page behind it from such queries.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Customer already exists' })).toBeNull());
      // Whole rows are compared, so a changed number, name or time stamp on C1 or C2 would show as
      // well as an added customer.
      expect(await customerRows()).toEqual(before);
      expect(screen.getByRole('button', { name: 'Save Customer' })).toHaveProperty('disabled', false);
    },
  );

  test('a double tap saves one customer: normalised number, limit in pesewas, photo copied as an app file', async () => {
    // Queued before the picker is opened, since the fake picker answers from this queue. The
    // extension is in capitals on purpose; the stored name below must end in .jpg.
    fx.platform.filePicker.queueImage({ name: 'face.JPG', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]) });
    renderAt('/add-customer');
    fireEvent.click(screen.getByRole('button', { name: 'Customer photo' }));
    fireEvent.click(await screen.findByText('Choose from Gallery'));
    await waitFor(() => expect(fx.platform.filePicker.requests).toHaveLength(1));
    // The choice between camera and gallery has to be closed before the form is used again.
    await waitFor(() => expect(screen.queryByText('Take a Photo')).toBeNull());
    const save = await screen.findByRole('button', { name: 'Save Customer' });
    type('Mobile Number', '0551234567');
    type('Customer Name', 'Yaw Darko');
    fireEvent.click(screen.getByLabelText('Allow credit'));
    // Typed in cedis, stored in pesewas: 2.5 x 100 = 250.
    type('Credit Limit (optional)', '2.5');
    fireEvent.click(save);
    // Nothing is awaited between the three clicks, so the second and third arrive before the first
    // save can finish. "Save & Start Sale" must be held back by the same save, or a second row
    // would appear.
    fireEvent.click(save);
    fireEvent.click(screen.getByRole('button', { name: 'Save & Start Sale' }));
    expect(await screen.findByText('Customer saved successfully')).toBeTruthy();
    const rows = await customerRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      name: 'Yaw Darko',
      phone: '0551234567',
      normalized_phone: '+233551234567',
      allow_credit: 1,
      credit_limit_pesewas: 250,
    });
    const image = String(rows[0]!['image_url']);
    // The path must lie in the app's documents folder and follow the app's own naming, so the
    // record does not depend on the name or place of the picked file.
    expect(image).toMatch(new RegExp(`^${fx.platform.files.documentsDir}/customer_\\d{13}_[0-9a-z]{16}\\.jpg$`));
    // A path in the row is not enough: the copy has to exist when the customer is shown later.
    expect(await fx.platform.files.exists(image)).toBe(true);
  });

  test('editing unchanged keeps the limit and is not its own duplicate; leaving after a change asks first', async () => {
    await fx.addCustomer({
      id: 'C1',
      name: 'Ama',
      phone: '0244123456',
      normalized_phone: '+233244123456',
      credit_limit_pesewas: 12345,
      created_at: '2026-01-10T09:00:00',
    });
    const [stored] = await customerRows();
    const router = renderAt('/add-customer', stored);
    // 12345 pesewas are shown as 123.45. Saved without a change, they must come back as 12345, so
    // the two conversions may not lose a pesewa.
    expect((screen.getByLabelText('Credit Limit (optional)') as HTMLInputElement).value).toBe('123.45');
    type('Customer Name', 'Ama B');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Discard customer?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
    // Waits for the button to be reachable again after the question closes. The save keeps the
    // number, which matches C1's own row and must not be refused as a duplicate.
    fireEvent.click(await screen.findByRole('button', { name: 'Save Customer' }));
    // The history holds no page below the form here, and saving still ends on the customer list.
    await waitFor(() => expect(router.state.location.pathname).toBe('/customers'));
    const [saved] = await customerRows();
    // Editing updates the same record: the id and the day of creation stay, and just the name is
    // new.
    expect(saved).toMatchObject({
      id: 'C1',
      name: 'Ama B',
      credit_limit_pesewas: 12345,
      created_at: '2026-01-10T09:00:00',
    });
  });
});

test('the system back action with unsaved details asks first; Keep Editing stays, Discard leaves', async () => {
  // Puts a page under the form so that back has somewhere to go. '/elsewhere' is caught by the '*'
  // route.
  const router = renderAt('/add-customer', undefined, '/elsewhere');
  type('Customer Name', 'Kwame');
  // The act call lets React finish what the navigation sets off, the opening of the question
  // included, before the test goes on.
  await act(async () => {
    await router.navigate(-1);
  });
  expect(await screen.findByText('Discard customer?')).toBeTruthy();
  // The path must not have changed while the question is open; the step back is held until the
  // user decides.
  expect(router.state.location.pathname).toBe('/add-customer');
  fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
  // Back is pressed a second time: Keep Editing has to leave the guard in place, so the question
  // must come again before Discard can be chosen.
  await act(async () => {
    await router.navigate(-1);
  });
  fireEvent.click(await screen.findByRole('button', { name: 'Discard' }));
  await waitFor(() => expect(router.state.location.pathname).toBe('/elsewhere'));
  expect(await customerRows()).toHaveLength(0);
});

describe('customer details, record payment and the payment receipt', () => {
  test('the debt, badges and unpaid invoices; the dialer gets only "+" and digits; the ZVID is copied', async () => {
    await seedDebtor();
    renderAt('/customer-details', { customerId: 'C1' });
    // The three sales together: 50 + 30 + 20.
    expect(await screen.findByTestId('balance-owed')).toHaveProperty('textContent', 'GHS 100.00');
    expect(screen.getByText('Total Credit − Payments − Adjustments')).toBeTruthy();
    const badges = within(screen.getByTestId('badges'));
    expect(badges.getByText('3 Orders')).toBeTruthy();
    expect(badges.getByText('Yesterday')).toBeTruthy();
    // What is left of the limit: 100000 pesewas are GHS 1,000.00, less the 100.00 owed.
    expect(badges.getByText('GHS 900.00')).toBeTruthy();
    expect(screen.getByText('3 Pending')).toBeTruthy();
    expect(screen.getByText('ZV-CU-C1')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Call customer' }));
    // The stored number is '0244 123-456'; the blank and the hyphen are gone, and the leading 0
    // stays.
    await waitFor(() => expect(fx.platform.dialer.dialled).toEqual(['0244123456']));
    fireEvent.click(screen.getByRole('button', { name: 'Copy ZVID' }));
    await waitFor(() => expect(notice()).toBe('ZVID copied to clipboard'));
    // The page shows the id with its prefix, ZV-CU-C1, while the clipboard receives the plain
    // record id.
    expect(await fx.platform.clipboard.readText()).toBe('C1');
  });

  test('pulling the details down reloads them: a debt paid elsewhere meanwhile shows in the balance', async () => {
    await seedDebtor();
    renderAt('/customer-details', { customerId: 'C1' });
    expect(await screen.findByTestId('balance-owed')).toHaveProperty('textContent', 'GHS 100.00');
    // Written straight to the file, past the screen, as another device or till would do it. The
    // open page keeps showing 100.00 until it reloads.
    await fx.db.updateRecordById('credit_installments', 'CR_S1', { amount_paid: 50 }, {});
    const content = screen.getByTestId('customer-details-content');
    fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
    // The finger goes from 100 to 220, a pull of 120 px downwards. No move events are sent, so the
    // distance has to come from the start and the end of the touch.
    fireEvent.touchEnd(content, { changedTouches: [{ clientY: 220 }] });
    await waitFor(() => expect(screen.getByTestId('balance-owed').textContent).toBe('GHS 50.00'));
    // S1 is paid in full and drops out, which leaves S2 and S3 with 50.00 between them.
    expect(screen.getByText('2 Pending')).toBeTruthy();
  });

  test('without the repayment right the sheet does not open', async () => {
    await seedDebtor();
    // The new user may view customers and nothing more. The button is still there for them; the
    // right is checked when it is pressed.
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'sales_assistant' }, ['customers.view']);
    renderAt('/customer-details', { customerId: 'C1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Record Payment' }));
    expect(notice()).toBe('You do not have permission to record payments.');
    expect(screen.queryByRole('dialog', { name: 'Record Payment' })).toBeNull();
  });

  test('allocation: oldest first, reallocated on change, ticks never go below 0, stays inactive when off', async () => {
    await seedDebtor();
    renderAt('/customer-details', { customerId: 'C1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Record Payment' }));
    const sheet = await screen.findByRole('dialog', { name: 'Record Payment' });
    // The shares are worked out from the loaded invoices, so no amount is typed before their rows
    // are there.
    await within(sheet).findAllByTestId('allocation-row');
    // These helpers look the element up at each call, so an assertion reads the state after the
    // latest change.
    const confirm = () => within(sheet).getByRole('button', { name: 'Confirm Payment' }) as HTMLButtonElement;
    const amountFor = (sale: string) => (within(sheet).getByLabelText(`Amount for ${sale}`) as HTMLInputElement).value;
    const ticked = (sale: string) => (within(sheet).getByLabelText(`Allocate to ${sale}`) as HTMLInputElement).checked;

    expect(confirm().disabled).toBe(true);
    fireEvent.change(within(sheet).getByLabelText('Total Repayment Amount'), { target: { value: '0' } });
    expect(confirm().disabled).toBe(true);
    // A negative amount is not taken into the field, which keeps the earlier '0'.
    fireEvent.change(within(sheet).getByLabelText('Total Repayment Amount'), { target: { value: '-5' } });
    expect((within(sheet).getByLabelText('Total Repayment Amount') as HTMLInputElement).value).toBe('0');

    fireEvent.change(within(sheet).getByLabelText('Total Repayment Amount'), { target: { value: '60' } });
    // 60 is spent from the oldest debt on: 50 clears S1, the remaining 10 goes to S2 and S3 gets
    // nothing.
    expect([amountFor('S1'), amountFor('S2'), amountFor('S3')]).toEqual(['50.00', '10.00', '0.00']);
    expect(within(sheet).getByText('Fully Allocated')).toBeTruthy();
    await waitFor(() => expect(confirm().disabled).toBe(false));

    // Fully allocated already: ticking another invoice adds nothing rather than a negative share.
    fireEvent.click(within(sheet).getByLabelText('Allocate to S3'));
    expect(ticked('S3')).toBe(false);

    // Unticking S1 frees its 50. The money is not moved to other invoices by itself, and
    // confirming is barred while some of it has no place.
    fireEvent.click(within(sheet).getByLabelText('Allocate to S1'));
    expect(within(sheet).getByText('Unallocated Amount')).toBeTruthy();
    expect(confirm().disabled).toBe(true);
    fireEvent.click(within(sheet).getByLabelText('Allocate to S3'));
    // 50 is free but S3 owes 20, so a tick takes the smaller of the two. Then 10 + 20 = 30 is
    // placed and 30 is left.
    expect(amountFor('S3')).toBe('20.00');

    // S2 owes just 30, so 35 is refused and its share stays at 10: 60 - 10 - 20 = 30.00 is still
    // unallocated. Cutting the entry down to 30 would have left 10.00.
    fireEvent.change(within(sheet).getByLabelText('Amount for S2'), { target: { value: '35' } });
    expect(within(within(sheet).getByTestId('allocation-summary')).getByText('GHS 30.00')).toBeTruthy();
    // 25 is within the debt and is taken: 60 - 25 - 20 = 15.00 remains.
    fireEvent.change(within(sheet).getByLabelText('Amount for S2'), { target: { value: '25' } });
    expect(within(within(sheet).getByTestId('allocation-summary')).getByText('GHS 15.00')).toBeTruthy();

    // The invoices can take 100 at most, so 0.50 would have no place and the payment cannot be
    // confirmed.
    fireEvent.change(within(sheet).getByLabelText('Total Repayment Amount'), { target: { value: '100.50' } });
    expect(confirm().disabled).toBe(true);
  });

  // The service refuses these too ("Payment amount must be greater than zero", "Payment exceeds outstanding
  // balance of GHS …"); the sheet never gets that far.
  test.each([
    ['0', 'nothing'],
    ['0.00', 'zero with decimals'],
    ['.', 'a lone point'],
    ['100.02', 'more than the balance of GHS 100'],
  ])('a repayment of "%s" (%s) cannot be confirmed and records nothing', async (typed) => {
    await seedDebtor();
    renderAt('/customer-details', { customerId: 'C1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Record Payment' }));
    const sheet = await screen.findByRole('dialog', { name: 'Record Payment' });
    await within(sheet).findAllByTestId('allocation-row');
    fireEvent.change(within(sheet).getByLabelText('Total Repayment Amount'), { target: { value: typed } });
    const confirm = within(sheet).getByRole('button', { name: 'Confirm Payment' }) as HTMLButtonElement;
    // Lets pending updates finish first. Otherwise the button could look disabled just because it
    // had not been enabled yet.
    await act(async () => {});
    expect(confirm.disabled).toBe(true);
    fireEvent.click(confirm);
    // Repayments and debts share this table; ids starting with PAY_ are the repayments, and the
    // debts made by the sales start with CR_.
    expect(await fx.rows("SELECT id FROM credit_installments WHERE id LIKE 'PAY_%'")).toHaveLength(0);
    expect(screen.getByTestId('balance-owed').textContent).toBe('GHS 100.00');
  });

  test('a repayment is recorded, the receipt shows the paid invoices and the balance now', async () => {
    await seedDebtor();
    // Set before the page opens, so the repayment gets this time. Months count from 0 in Date, so
    // 2 is March, and 14:05 is printed as 2:05 PM.
    fx.setNow(new Date(2026, 2, 5, 14, 5, 0));
    const router = renderAt('/customer-details', { customerId: 'C1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Record Payment' }));
    const sheet = await screen.findByRole('dialog', { name: 'Record Payment' });
    await within(sheet).findAllByTestId('allocation-row');
    fireEvent.change(within(sheet).getByLabelText('Total Repayment Amount'), { target: { value: '60' } });
    const confirm = within(sheet).getByRole('button', { name: 'Confirm Payment' }) as HTMLButtonElement;
    await waitFor(() => expect(confirm.disabled).toBe(false));
    fireEvent.click(confirm);

    await waitFor(() => expect(router.state.location.pathname).toBe('/credit-payment-receipt'));
    expect(notice()).toBe('Repayment recorded successfully');
    const receipt = await screen.findByTestId('credit-receipt');
    expect(within(receipt).getByText('Ama Mensah')).toBeTruthy();
    expect(within(receipt).getByTestId('amount-paid').textContent).toBe('GHS 60.00');
    // named by the receipt numbers of the debts it paid and its day and time, never by its own record id
    expect(within(receipt).getByText('S2, S1')).toBeTruthy();
    expect(within(receipt).getByText('5 Mar 2026, 2:05 PM')).toBeTruthy();
    expect(receipt.textContent).not.toMatch(/PAY_|CR_/);
    expect(within(receipt).getByText('Allocated to 2 invoices')).toBeTruthy();
    const invoices = within(receipt).getAllByTestId('paid-invoice');
    // Each text is the row's parts run together: number, what is still owed, what was paid. The 60
    // cleared S1 with 50 and put 10 of the 30 on S2; the later sale is listed first.
    expect(invoices.map((row) => row.textContent)).toEqual([
      'S2Remaining: GHS 20.00GHS 10.00',
      'S1Remaining: GHS 0.00GHS 50.00',
    ]);
    // The customer's balance after the payment, 100 - 60, made up of 20 on S2 and 20 on S3.
    expect(within(receipt).getByText('GHS 40.00')).toBeTruthy();
    // One row holds the whole 60 although two invoices were paid, so a payment is one record and
    // not one for each invoice.
    const [payment] = await fx.rows("SELECT * FROM credit_installments WHERE id LIKE 'PAY_%'");
    expect(payment).toMatchObject({ amount_paid: 60, method: 'Cash', customer_id: 'C1' });

    // Said over the success message still showing: nothing was printed, as no printer is set up.
    fireEvent.click(screen.getByRole('button', { name: 'Print Receipt' }));
    await waitFor(() => expect(notice()).toBe(NO_PRINTER));
    fireEvent.click(screen.getByRole('button', { name: 'Share Receipt' }));
    await waitFor(() => expect(fx.platform.sharedItems).toHaveLength(1));
    expect(fx.platform.sharedItems[0]!.text).toContain('Total Amount Paid: GHS 60.00');
    expect(fx.platform.sharedItems[0]!.text).toContain('Receipt No: S2, S1');
    expect(fx.platform.sharedItems[0]!.text).not.toMatch(/PAY_|CR_/);
    // where the device cannot share, it says so and shares nothing
    Object.defineProperty(fx.platform.shareSheet, 'isAvailable', { value: false, configurable: true });
    fireEvent.click(screen.getByRole('button', { name: 'Share Receipt' }));
    await waitFor(() => expect(notice()).toBe('Sharing is not available on this device.'));
    // Still the one item from the first press: the second press shared nothing.
    expect(fx.platform.sharedItems).toHaveLength(1);
  });

  test('a debt paid elsewhere meanwhile: "Payment exceeds outstanding balance of GHS …" and the sheet stays', async () => {
    await seedDebtor();
    renderAt('/customer-details', { customerId: 'C1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Record Payment' }));
    const sheet = await screen.findByRole('dialog', { name: 'Record Payment' });
    await within(sheet).findAllByTestId('allocation-row');
    // Exactly the debt of S1, so the oldest-first rule puts the whole amount on that invoice.
    fireEvent.change(within(sheet).getByLabelText('Total Repayment Amount'), { target: { value: '50' } });
    // Comes after the sheet has worked out its shares, so the sheet still believes S1 owes 50
    // while the file now says 5. The service has to check again when it saves.
    await fx.db.updateRecordById('credit_installments', 'CR_S1', { amount_paid: 45 }, {});
    const confirm = within(sheet).getByRole('button', { name: 'Confirm Payment' }) as HTMLButtonElement;
    await waitFor(() => expect(confirm.disabled).toBe(false));
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(notice()).toBe('Failed to record payment: Error: Payment exceeds outstanding balance of GHS 5.00'),
    );
    // The sheet stays open with its button active, and the failed attempt has left no repayment
    // behind.
    expect(confirm.disabled).toBe(false);
    expect(await fx.rows("SELECT id FROM credit_installments WHERE id LIKE 'PAY_%'")).toHaveLength(0);
  });

  test.each([
    ['an unknown repayment id', 'PAY_404', 'This payment could not be found on this device.'],
    ['no repayment id', undefined, 'This screen needs the record it shows. Go back and open it from its list.'],
  ])('%s shows no made-up receipt but says so, with a way back', async (_case, paymentId, sentence) => {
    // Without an id the extra is an empty object, and ReceiptRoute turns the missing value into
    // empty text. The two cases get different sentences: one id is unknown, the other was not
    // given.
    renderAt('/credit-payment-receipt', paymentId === undefined ? {} : { paymentId });
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.queryByTestId('credit-receipt')).toBeNull();
    expect(screen.queryByText('ZELVANTA BUSINESS')).toBeNull();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    // Lets updates still under way finish inside act, before the cleanup unmounts the page and the
    // file is closed.
    await act(async () => {});
  });
});

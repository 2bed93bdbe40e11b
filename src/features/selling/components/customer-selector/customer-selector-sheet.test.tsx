// @vitest-environment jsdom
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { ServicesProvider, fixedServices } from '../../../../ui/service-provider';
import { CustomerProvider } from '../../../customers/customer-provider';
import { openSellingFixture, type SellingFixture } from '../../testing/selling-fixture';
import { CustomerSelectorSheet } from './customer-selector-sheet';

// Drives the real customer sheet in jsdom against a fixture database, so each test covers typing,
// the service and the stored rows together. beforeEach seeds two customers into fx; open() renders
// the sheet over that fixture and returns the spy that receives the chosen record. The tests then
// act through visible text and labels and check the spy, the screen or the tables. Because the
// reads are asynchronous, each test first waits for a seeded name, and waits may last 10 seconds
// instead of the library's usual one.
configure({ asyncUtilTimeout: 10000 });
/**
 * Replaced before each test and read by open() and the test bodies, so open() works only inside a
 * running test.
 */
let fx: SellingFixture;

beforeEach(async () => {
  fx = await openSellingFixture();
  // The two numbers differ from the third digit on, so typing 0244 keeps Ama and drops Kofi.
  await fx.addCustomer({ id: 'C1', name: 'Ama Serwaa', phone: '0244123456', normalized_phone: '+233244123456' });
  await fx.addCustomer({ id: 'C2', name: 'Kofi Boateng', phone: '0209999999', normalized_phone: '+233209999999' });
});

afterEach(async () => {
  // Unmount first: a sheet still on screen could otherwise query a database that is already
  // closed.
  cleanup();
  await fx.close();
});

/** The sheet as its callers hold it: it stays mounted, and closing it only hides it. */
function Host({ selectedCustomerId, chosen }: { selectedCustomerId: string | null; chosen: () => void }) {
  // onClose really flips this flag, so a test can see the sheet go away while the component and
  // its message bar stay mounted.
  const [shown, setShown] = useState(true);
  return (
    <CustomerSelectorSheet
      open={shown}
      onClose={() => setShown(false)}
      selectedCustomerId={selectedCustomerId}
      onCustomerSelected={chosen}
    />
  );
}

/**
 * Renders the sheet with the service and the provider both built on the current fixture, so what
 * quick add saves can be read back through fx.rows. The returned spy is the only sign of a
 * selection.
 */
function open(selectedCustomerId: string | null = null) {
  const chosen = vi.fn();
  const provider = new CustomerProvider({ service: fx.service });
  render(
    <ServicesProvider
      lookup={fixedServices([
        [PosSyncService, fx.service],
        [CustomerProvider, provider],
      ])}
    >
      <Host selectedCustomerId={selectedCustomerId} chosen={chosen} />
    </ServicesProvider>,
  );
  return chosen;
}

test('lists customers, searches by number, selects a copy of the row', async () => {
  // C2 starts as the selected customer, so the tap on Ama shows a change from one customer to
  // another.
  const chosen = open('C2');
  await screen.findByText('Ama Serwaa');
  expect(screen.getByText('Kofi Boateng')).toBeTruthy();
  fireEvent.change(screen.getByPlaceholderText('Search name, number or ID...'), { target: { value: '0244' } });
  await waitFor(() => expect(screen.queryByText('Kofi Boateng')).toBeNull());
  fireEvent.click(screen.getByText('Ama Serwaa'));
  // The row draws the name and phone; the chosen record is the whole stored row with its sales count.
  await waitFor(() =>
    expect(chosen).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'C1', name: 'Ama Serwaa', normalized_phone: '+233244123456', order_count: 0 }),
    ),
  );
});

test('a customer deleted after the list was drawn is not selected, and the list is read again', async () => {
  const chosen = open();
  await screen.findByText('Kofi Boateng');
  // Written straight to the table, so the drawn list still shows Kofi and the tap meets a row that
  // is already deleted.
  await fx.rows("UPDATE customers SET is_deleted = 1 WHERE id = 'C2'");
  fireEvent.click(screen.getByText('Kofi Boateng'));
  await waitFor(() => expect(screen.queryByText('Kofi Boateng')).toBeNull());
  expect(screen.getByText('Ama Serwaa')).toBeTruthy();
  expect(chosen).not.toHaveBeenCalled();
});

test('quick add with a blank in the text fills the name; a known number offers the existing customer and "No" saves nothing', async () => {
  open();
  await screen.findByText('Ama Serwaa');
  fireEvent.change(screen.getByPlaceholderText('Search name, number or ID...'), { target: { value: '0244 123456' } });
  fireEvent.click(screen.getByText('Quick Add'));
  // Not digits only: the text goes to the name.
  expect((screen.getByLabelText('Customer Name*') as HTMLInputElement).value).toBe('0244 123456');
  fireEvent.change(screen.getByLabelText('Customer Name*'), { target: { value: 'ama again' } });
  expect((screen.getByLabelText('Customer Name*') as HTMLInputElement).value).toBe('Ama Again');
  // With the default code +233 this becomes +233244123456, the number stored for C1, although it
  // is typed with blanks and without the leading 0.
  fireEvent.change(screen.getByLabelText('Mobile Number*'), { target: { value: '244 123 456' } });
  fireEvent.click(screen.getByText('Save & Select'));
  await screen.findByText('Customer Exists');
  expect(screen.getByText('A customer with this number already exists: Ama Serwaa. Select them instead?')).toBeTruthy();
  fireEvent.click(screen.getByText('No'));
  // The dialog fades out, so its title stays in the page for a moment after the tap.
  await waitFor(() => expect(screen.queryByText('Customer Exists')).toBeNull());
  // Finding a duplicate must end the saving state, otherwise the form behind the dialog would stay
  // locked.
  expect(screen.getByText('Save & Select').closest('button')?.disabled).toBe(false);
  expect(await fx.rows('SELECT id FROM customers')).toHaveLength(2);
});

test('quick add with digits only fills the number, and refuses empty required fields', async () => {
  open();
  await screen.findByText('Ama Serwaa');
  fireEvent.change(screen.getByPlaceholderText('Search name, number or ID...'), { target: { value: '0551234567' } });
  fireEvent.click(screen.getByText('Quick Add'));
  expect((screen.getByLabelText('Mobile Number*') as HTMLInputElement).value).toBe('0551234567');
  expect((screen.getByLabelText('Customer Name*') as HTMLInputElement).value).toBe('');
  // The number is filled and the name is empty, so one missing field is enough to stop the save.
  fireEvent.click(screen.getByText('Save & Select'));
  expect(await screen.findByText('Please fill required fields.')).toBeTruthy();
});

test('a customer added by hand is saved, selected, and "Customer added and selected" outlasts the closed sheet', async () => {
  const chosen = open();
  await screen.findByText('Ama Serwaa');
  fireEvent.click(screen.getByText('Quick Add'));
  fireEvent.change(screen.getByLabelText('Customer Name*'), { target: { value: 'Yaw Mensah' } });
  fireEvent.change(screen.getByLabelText('Mobile Number*'), { target: { value: '0501234567' } });
  fireEvent.click(screen.getByText('Save & Select'));
  await waitFor(() => expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ name: 'Yaw Mensah' })));
  // The search field disappears only once the drawer has finished closing; the message is checked
  // after that.
  await waitFor(() => expect(screen.queryByPlaceholderText('Search name, number or ID...')).toBeNull());
  expect(screen.getByText('Customer added and selected')).toBeTruthy();
  // Exactly one row: the provider saves the customer and the sheet then saves the returned record
  // again, which must not create a second one.
  expect(await fx.rows('SELECT normalized_phone FROM customers WHERE name = ?', ['Yaw Mensah'])).toEqual([
    { normalized_phone: '+233501234567' },
  ]);
});

test('"Search Online & Add" offers a registered person by ZVID and adds them as a customer', async () => {
  // A row in users, not in customers, so the local search finds nothing and the online button
  // appears.
  await fx.db.insertRecord(
    'users',
    {
      id: 'U9',
      identifier: 'kwesi@example.com',
      zvid: 'AB12CD34',
      name: 'Kwesi',
      role: 'owner_admin',
      sync_status: 'SYNCED',
      created_at: 'x',
    },
    { businessId: 'system_default' },
  );
  const chosen = open();
  await screen.findByText('Ama Serwaa');
  fireEvent.change(screen.getByPlaceholderText('Search name, number or ID...'), { target: { value: 'AB12CD34' } });
  fireEvent.click(await screen.findByText('Search Online & Add'));
  const dialog = await screen.findByRole('dialog', { name: 'Add Global Profile?' });
  // Without a phone the person is shown by their ZVID.
  expect(dialog.textContent).toContain('KwesiAB12CD34');
  fireEvent.click(screen.getByText('Add to Database'));
  await waitFor(() => expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ name: 'Kwesi' })));
  // Kwesi has no phone, so this also shows that a customer can be added from a profile without
  // one.
  expect(await fx.rows('SELECT name FROM customers WHERE name = ?', ['Kwesi'])).toHaveLength(1);
});

test.each([
  [400, '', 'row', 'row'],
  [320, '', 'row', 'column-reverse'],
  [280, '', 'column', 'column-reverse'],
  [400, '21px', 'column', 'column-reverse'],
])(
  'quick add at %i pixels wide and root font "%s": phone row in a %s, buttons in a %s',
  async (width, font, phone, buttons) => {
    // Both values are set before open(), so the first render already uses them. The rows get 32
    // pixels less than the screen: 320 leaves 288, enough for the phone row (260) but not for the
    // buttons (300); 280 leaves 248, too little for both. The 21px font must give a text scale
    // above 18/14, about 1.29, which stacks both at any width.
    window.innerWidth = width;
    document.documentElement.style.fontSize = font;
    try {
      open();
      await screen.findByText('Ama Serwaa');
      fireEvent.click(screen.getByText('Quick Add'));
      expect(getComputedStyle(await screen.findByTestId('quick-add-phone-row')).flexDirection).toBe(phone);
      expect(getComputedStyle(screen.getByTestId('quick-add-buttons')).flexDirection).toBe(buttons);
    } finally {
      // The window and document are shared by the tests in this file, so the width and font go
      // back even when an expectation fails; 1024 is jsdom's default width.
      window.innerWidth = 1024;
      document.documentElement.style.fontSize = '';
    }
  },
);

// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { ServicesProvider, fixedServices } from '../../../../ui/service-provider';
import { PrinterService } from '../../../printing/printer-service';
import { openSellingFixture, type SellingFixture } from '../../testing/selling-fixture';
import { AUTO_PRINT_WAIT_MS, Checkout, Finalcheckout } from './finalcheckout';

// The library waits one second by default; these tests go through a real fixture, rendering and
// stored rows, so the async queries get ten.
configure({ asyncUtilTimeout: 10000 });
let fx: SellingFixture;

beforeEach(async () => {
  fx = await openSellingFixture();
  // The notifier is shared by the whole module, so a message left by the previous test could
  // otherwise satisfy an assertion in the next.
  ZelvantaNotifier.clear();
  // Declared further down in the module, which works because hooks run only after the module has
  // been evaluated.
  autoPrinted = [];
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 50, quantity: 10 });
});

// The screen is unmounted first, so that no mounted component still uses the service when the
// fixture closes.
afterEach(async () => {
  cleanup();
  await fx.close();
});

/**
 * Stands in for every destination screen and prints the path, so a test can tell where the
 * checkout navigated without rendering that page.
 */
function Probe() {
  return <div data-testid="location">{useLocation().pathname}</div>;
}

/** The checkout at "/checkout", over the counter when `overCounter`; every other path shows where it went. */
let autoPrinted: Record<string, unknown>[] = [];

/**
 * Renders the checkout with the fixture's service and a replaceable print function, and returns
 * the router so that tests can trigger the back gesture and read the history. By default the print
 * function reads the sale back by its id, which captures the row as it stood in storage when
 * printing was asked for.
 */
function open(
  data: Record<string, unknown>,
  overCounter = false,
  validatingSaleId: string | null = null,
  autoPrintStoredSale = async (saleId: string, service: PosSyncService) => {
    autoPrinted.push((await service.getSaleById(saleId))!);
  },
) {
  const printers = { printers: [], autoPrintStoredSale } as unknown as PrinterService;
  const checkout = { pathname: '/checkout', state: { depth: overCounter ? 1 : 0 } };
  // Over the counter the history holds "/selling" below the checkout and starts on the upper
  // entry, so going back has somewhere to land. Otherwise the checkout is the sole entry, with
  // depth 0 in its state.
  const router = createMemoryRouter(
    [
      { path: '/checkout', element: <Finalcheckout data={data} validatingSaleId={validatingSaleId} /> },
      { path: '*', element: <Probe /> },
    ],
    { initialEntries: overCounter ? ['/selling', checkout] : [checkout], initialIndex: overCounter ? 1 : 0 },
  );
  render(
    <ServicesProvider
      lookup={fixedServices([
        [PosSyncService, fx.service],
        [PrinterService, printers],
      ])}
    >
      <RouterProvider router={router} />
    </ServicesProvider>,
  );
  return router;
}

/**
 * Two pieces at 50 with no tax, discount or charges, so the tests below all settle a total of 100.
 */
const handOver = {
  items: [{ id: 'P1', name: 'Cola', price: 50, selling_price: 50, quantity: 2 }],
  subtotal: 100,
  taxPercent: 0,
  taxAmount: 0,
  discountAmount: 0,
  otherCharges: 0,
  grandTotal: 100,
  customer: null,
};

test('short payment is refused; cash over the total records the sale and shows the change', async () => {
  open(handOver);
  const field = await screen.findByLabelText('Amount Received');
  fireEvent.change(field, { target: { value: '40' } });
  fireEvent.click(screen.getByText('Complete Sale'));
  // 100 owed less 40 typed leaves 60.00 short. The screen stays open, and the same field is then
  // corrected.
  expect(ZelvantaNotifier.controller.current?.message).toBe('Insufficient amount! Short by GHS 60.00');
  fireEvent.change(field, { target: { value: '150' } });
  // Completing the sale is asynchronous; awaiting act lets the state updates it sets off settle
  // before the receipt is looked for.
  await act(async () => {
    fireEvent.click(screen.getByText('Complete Sale'));
  });
  await screen.findByText('Sales Receipt');
  const receipt = screen.getByTestId('sales-receipt');
  // textContent joins the label and the value without a space, which is why they run together in
  // these expectations.
  expect(receipt.textContent).toContain('Change GivenGHS 50.00');
  await waitFor(async () => {
    const rows = await fx.rows('SELECT amount_received, change_given, payment_method FROM sales');
    expect(rows).toEqual([{ amount_received: 100, change_given: 50, payment_method: 'Cash' }]);
  });
  // The automatic print is of the stored sale, with the business, branch and seller the receipt names.
  expect(autoPrinted).toHaveLength(1);
  const [stored] = await fx.rows('SELECT id, business_id, branch_id, employee_id FROM sales');
  expect(autoPrinted[0]).toMatchObject(stored!);
  // The match above would also pass if both sides were null, so this line makes sure a seller was
  // really recorded.
  expect(autoPrinted[0]!['employee_id']).toBeTruthy();
  fireEvent.click(screen.getByText('Start New Sale'));
  await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/sell-menu'));
});

test('credit above the limit is refused in the banner; within it the sale records the debt', async () => {
  await fx.addCustomer({ id: 'C1', name: 'Ama', phone: '0241111111', allow_credit: 1, credit_limit_pesewas: 5000 });
  open({ ...handOver, customer: { id: 'C1', name: 'Ama' } });
  // The hand-over carries just an id and a name, so the phone number on screen shows that the
  // stored customer, with its credit terms, has been loaded.
  await screen.findByText('Ama (+233 241111111)');
  fireEvent.click(screen.getByRole('button', { name: 'Credit' }));
  const banner = await screen.findByRole('alert');
  // The whole 100 is on credit while the limit is 5000 pesewas, or 50.00, and no earlier debt
  // reduces it.
  expect(banner.textContent).toBe('Credit limit exceeded. Available: GHS 50.00');
  // getByText finds the element holding the label, so the enclosing button is looked up to read
  // its disabled state.
  expect((screen.getByText('Complete Sale').closest('button') as HTMLButtonElement).disabled).toBe(true);
  // Splitting the payment brings the credit down to 40, within the 50 available, so the banner
  // disappears and the sale can complete.
  fireEvent.click(screen.getByText('Multiple Payment'));
  fireEvent.click(screen.getByRole('button', { name: 'Cash' }));
  fireEvent.click(screen.getByRole('button', { name: 'Credit' }));
  fireEvent.change(screen.getByLabelText('Cash amount'), { target: { value: '60' } });
  fireEvent.change(screen.getByLabelText('Credit amount'), { target: { value: '40' } });
  await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  await act(async () => {
    fireEvent.click(screen.getByText('Complete Sale'));
  });
  await screen.findByText('Sales Receipt');
  const rows = await fx.rows('SELECT amount_received, credit_amount, change_given, payment_method FROM sales');
  // The two parts add up to the total of 100: only the cash counts as received, and the rest is
  // stored as credit.
  expect(rows).toEqual([{ amount_received: 60, credit_amount: 40, change_given: 0, payment_method: 'Split/Multiple' }]);
});

test('credit entered beyond what the cash leaves unpaid is neither owed nor shown on the receipt', async () => {
  // A limit of 0 sets no upper bound, so the 50 entered on credit below is not refused and the
  // cutting to the open amount can be seen.
  await fx.addCustomer({ id: 'C1', name: 'Ama', phone: '0241111111', allow_credit: 1, credit_limit_pesewas: 0 });
  fx.service.businessProfile = { business_name: 'Ama Provisions', contact_number: '0244 000 111' };
  open({ ...handOver, customer: { id: 'C1', name: 'Ama' } });
  await screen.findByText('Ama (+233 241111111)');
  fireEvent.click(screen.getByText('Multiple Payment'));
  fireEvent.click(screen.getByRole('button', { name: 'Cash' }));
  fireEvent.click(screen.getByRole('button', { name: 'Credit' }));
  fireEvent.change(screen.getByLabelText('Cash amount'), { target: { value: '80' } });
  // 130 is entered against 100. Cash comes first and takes 80, so only 20 of the 50 on credit is
  // kept, and change is 80 - (100 - 20) = 0.
  fireEvent.change(screen.getByLabelText('Credit amount'), { target: { value: '50' } });
  await act(async () => {
    fireEvent.click(screen.getByText('Complete Sale'));
  });
  const receipt = await screen.findByTestId('sales-receipt');
  expect(receipt.textContent).toContain('Amount ReceivedGHS 80.00');
  expect(receipt.textContent).toContain('Amount on CreditGHS 20.00');
  expect(receipt.textContent).toContain('Change GivenGHS 0.00');
  // The customer reads the shop's name and what is owed, never that the sale is paid.
  expect(within(receipt).getByTestId('receipt-shop-name').textContent).toBe('Ama Provisions');
  expect(receipt.textContent).toContain('Tel: +233 244000111');
  expect(within(receipt).getByTestId('receipt-status').textContent).toBe('ON CREDIT - GHS 20.00 OWED');
  // The check covers the whole receipt, so the word may not appear in capitals anywhere on it,
  // even as part of a longer word.
  expect(receipt.textContent).not.toContain('PAID');
  expect(await fx.rows('SELECT credit_amount, change_given FROM sales')).toEqual([
    { credit_amount: 20, change_given: 0 },
  ]);
});

// The hand-over has no customer, and choosing credit alone raises the banner, before any attempt
// to complete the sale.
test('credit without a customer asks for one', async () => {
  open(handOver);
  fireEvent.click(await screen.findByRole('button', { name: 'Credit' }));
  expect((await screen.findByRole('alert')).textContent).toBe('Select a customer before recording a credit sale.');
});

test('with payment validation on, the sale ends in the ordered invoice with its QR code', async () => {
  // Set before the screen is opened, so that it starts in validation mode. The fixture is opened
  // anew for each test, so the setting needs no reset.
  fx.service.receiptSettings['payment_validation'] = 1;
  open(handOver);
  expect(await screen.findByText('Payment Validation Active')).toBeTruthy();
  await act(async () => {
    fireEvent.click(screen.getByText('Generate Ordered Invoice'));
  });
  await screen.findByText('Ordered Invoice');
  expect(await screen.findByAltText('Invoice QR code')).toBeTruthy();
  const card = screen.getByTestId('ordered-invoice');
  expect(within(card).getByRole('img', { name: 'Zelvanta' })).toBeTruthy();
  expect(card.textContent).toContain('AWAITING PAYMENT VALIDATION');
  const [sale] = await fx.rows('SELECT invoice_number, payment_method, amount_received FROM sales');
  // The order is stored before any money is taken, so nothing counts as received yet.
  expect(sale).toMatchObject({ payment_method: 'Awaiting Validation', amount_received: 0 });
  // The number must be the prefix followed by at least nine digits and nothing else.
  expect(String(sale!['invoice_number'])).toMatch(/^ORD-\d{9,}$/);
});

test('in validation mode the paid order is validated and the back gesture goes to the validation page', async () => {
  fx.service.receiptSettings['payment_validation'] = 1;
  open(handOver);
  await act(async () => {
    fireEvent.click(await screen.findByText('Generate Ordered Invoice'));
  });
  await screen.findByText('Ordered Invoice');
  const [order] = await fx.rows('SELECT id FROM sales');
  // Removes the first checkout, since two mounted screens would make the text queries below find
  // duplicates.
  cleanup();

  // The stored order's id puts the screen in validation mode: although the setting is still on, it
  // now asks for an amount instead of offering another ordered invoice.
  const router = open(handOver, true, String(order!['id']));
  await screen.findByLabelText('Amount Received');
  await act(async () => {
    fireEvent.click(screen.getByText('Validate Payment'));
  });
  // The waiting label on the stored order gives way to the real payment method once the payment is
  // validated.
  await waitFor(async () =>
    expect((await fx.rows('SELECT payment_method FROM sales'))[0]).toEqual({ payment_method: 'Cash' }),
  );
  // The entry below in the history is "/selling", so arriving at the validation page shows that
  // the screen redirects the back gesture.
  await act(async () => router.navigate(-1));
  await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/payment-validation'));
});

test('a printer that never answers does not hold back the receipt of the paid sale', async () => {
  // This promise never settles, so the receipt can appear only if the screen stops waiting for the
  // printer by itself.
  open(handOver, false, null, () => new Promise<void>(() => {}));
  await screen.findByLabelText('Amount Received');
  await act(async () => {
    fireEvent.click(screen.getByText('Complete Sale'));
  });
  // The timeout is the screen's own print wait plus five seconds, so it follows along if that
  // constant changes.
  expect(await screen.findByText('Sales Receipt', {}, { timeout: AUTO_PRINT_WAIT_MS + 5000 })).toBeTruthy();
  // Giving up on the printer must not store the sale a second time.
  expect(await fx.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
});

test('"/checkout" without a map says so', () => {
  // Rendered without router or services, so the missing-data message has to appear without needing
  // either of them.
  render(<Checkout data={undefined} />);
  expect(screen.getByText('No checkout data found.')).toBeTruthy();
});

test('sharing hands a WhatsApp link with the receipt text to the device, and says so only then', async () => {
  fx.service.businessProfile = { business_name: 'Ama Provisions' };
  open(handOver);
  await screen.findByLabelText('Amount Received');
  await act(async () => {
    // The amount field is left untouched here, and the sale still completes.
    fireEvent.click(screen.getByText('Complete Sale'));
  });
  await screen.findByText('Sales Receipt');
  fireEvent.click(screen.getByText('Share'));
  await act(async () => {
    fireEvent.click(await screen.findByText('WhatsApp'));
  });
  // The fixture's platform records links instead of opening them, so the test can read exactly
  // what was handed over.
  const opened = fx.platform.links.opened;
  expect(opened).toHaveLength(1);
  expect(opened[0]).toMatch(/^https:\/\/wa\.me\/\?text=/);
  // The receipt text travels percent-encoded in the query, so it is decoded before the prefix is
  // cut off and the wording compared.
  const shared = decodeURIComponent(opened[0]!).replace('https://wa.me/?text=', '');
  expect(shared).toContain('Grand Total: GHS 100.00');
  // The shop's name must stand alone on the first line, hence the newline in the comparison.
  expect(shared.startsWith('Ama Provisions\n')).toBe(true);
  await waitFor(() => expect(ZelvantaNotifier.controller.current?.message).toBe('Shared to WhatsApp.'));
  // With no printer set up, "Print" says so and offers the printer setup.
  fireEvent.click(await screen.findByRole('button', { name: 'Print' }));
  expect(await screen.findByText('No printer is configured. Set up a printer before printing.')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Open Printer Setup' }));
  await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/printer-management'));
});

// Both controls end on the same path but treat history differently: the arrow replaces the
// checkout entry, while the button adds a new one on top of it.
test.each([
  ['the title bar arrow', 'Back', 'REPLACE'],
  ['"Back to Counter"', 'Back to Counter', 'PUSH'],
])('with no screen below, %s opens the counter (%s)', async (_, name, action) => {
  const router = open(handOver);
  fireEvent.click(await screen.findByRole('button', { name }));
  await screen.findByTestId('location');
  expect(router.state.location.pathname).toBe('/selling');
  expect(router.state.historyAction).toBe(action);
});

test('over the counter, back closes the checkout; after a sale the back gesture goes to the sell menu', async () => {
  const router = open(handOver, true);
  fireEvent.click(await screen.findByRole('button', { name: 'Back to Counter' }));
  await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/selling'));
  // Closing went back in the history rather than pushing, so the checkout entry still lies ahead
  // and can be reached by going forward.
  await act(async () => router.navigate(1));
  await screen.findByLabelText('Amount Received');
  await act(async () => {
    fireEvent.click(screen.getByText('Complete Sale'));
  });
  await screen.findByText('Sales Receipt');
  await act(async () => router.navigate(-1));
  await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/sell-menu'));
  // The gesture alone would land on "/selling"; the final action being a replace shows that the
  // sell menu took the place of an entry instead of being added.
  expect(router.state.historyAction).toBe('REPLACE');
});

// The first row is the baseline. The second narrows only the window and the third enlarges only
// the root font, and each change alone is enough to stack the buttons.
test.each([
  [390, '', 'row'],
  [339, '', 'column'],
  [390, '21px', 'column'],
])('at %i pixels wide and root font "%s" the buttons stand in a %s', async (width, fontSize, direction) => {
  // Width and font size are set before rendering, so the layout is right from the start and no
  // resize event is needed.
  window.innerWidth = width;
  document.documentElement.style.fontSize = fontSize;
  try {
    open(handOver);
    const row = await screen.findByTestId('checkout-buttons');
    expect(getComputedStyle(row).flexDirection).toBe(direction);
  } finally {
    // The window and document are shared by the tests in this module, so jsdom's default width and
    // the empty font size are restored even when the assertion fails.
    window.innerWidth = 1024;
    document.documentElement.style.fontSize = '';
  }
});

// @vitest-environment jsdom
// The supplier screens over a real business file.
import { cleanup, configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { closeAllModals } from '../../../ui/modal-host';
import { openSupplierFixture, OTHER, type SupplierFixture } from '../testing/supplier-fixture';
import { Suppliers } from './suppliers-screen';
import { SUPPLYHISTORY } from './supply-history-screen';
import { showPhysicalPurchaseDialog } from '../components/physical-purchase-dialog';
import type { QueuedFilePicker } from '../../../platform/file-picker/queued-file-picker';
import {
  ABOVE_BALANCE,
  INVALID_AMOUNT,
  showPurchasePaymentDialog,
  showRecordPaymentDialog,
} from '../components/supplier-payment-dialogs';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import '../../products/product-form-operations';

// Drives the supplier list, both payment dialogs, the supply history and the physical purchase
// dialog through the rendered page. A fresh fixture is opened for each test and held in `fx`,
// which the helpers and nested hooks read when they run. Tests seed rows through it, act by role
// or label, then check the screen, the notifier's current message or the rows read back by SQL.
// The dialog functions return promises that settle when the dialog ends, so a test keeps the
// promise, works the form, and awaits it last.
configure({ asyncUtilTimeout: 10000 });

let fx: SupplierFixture;

beforeEach(async () => {
  fx = await openSupplierFixture();
});

// Modals and mounted screens go first, so that nothing on the page still listens to or reads from
// the fixture when it closes.
afterEach(async () => {
  closeAllModals();
  cleanup();
  await fx.close();
});

/**
 * The catch-all route gives any navigation a place to land, so a test can check the target path
 * without rendering the real target screen.
 */
function openList() {
  return renderScreen(
    fx.service,
    [
      { path: '/suppliers', element: <Suppliers /> },
      { path: '*', element: <LocationProbe /> },
    ],
    '/suppliers',
  ).router;
}

/**
 * A figure card draws its number just before its label, so the previous sibling holds the value.
 * The `p` selector is needed because "Suppliers" is also the header title.
 */
const figure = (label: string) => screen.getByText(label, { selector: 'p' }).previousElementSibling?.textContent;

describe('supplier list', () => {
  test('an empty register offers to add suppliers, with every figure at 0', async () => {
    const router = openList();
    expect(await screen.findByText('No suppliers found')).toBeTruthy();
    expect(screen.getByText('All Suppliers (0)')).toBeTruthy();
    expect(['Suppliers', 'Pending', 'Returns', 'Files'].map(figure)).toEqual(['0', '0', '0', '0']);
    // A string name is matched in full, so this hits the button of the empty state and not "Add
    // Supplier" beside the heading.
    fireEvent.click(screen.getByRole('button', { name: 'Add Suppliers' }));
    expect(router.state.location.pathname).toBe('/addsupplier');
  });

  test('the search finds by part of the name or the ZVID in any case; the figure keeps the full count', async () => {
    await fx.addSupplier({ id: 'S1', name: 'Volta Foods', zvid: 'ZV-88aB', type: 'Wholesale', phone: '0244000111' });
    // Blank and null values bring out every fallback of the card. The row is added under OTHER and
    // still counts among the three listed.
    await fx.addSupplier({ id: 'S2', name: '', zvid: null, type: null, phone: null }, OTHER);
    await fx.addSupplier({ id: 'S3', name: 'Adom Ltd' });
    const router = openList();
    expect(await screen.findByText('All Suppliers (3)')).toBeTruthy();
    // The accessible name starts with the card's hidden "Supplier: " text, followed by the name
    // shown.
    const unnamed = screen.getByRole('button', { name: /^Supplier: Unknown\b/ });
    // The avatar takes its letter from the raw name, not from "Unknown": an empty name has no
    // first letter, so "S" stands in.
    expect(within(unnamed).getByText('S')).toBeTruthy();
    expect(within(unnamed).getByText('General')).toBeTruthy();
    expect(within(unnamed).getByText('N/A')).toBeTruthy();

    const search = screen.getByPlaceholderText('Search suppliers...');
    // Both sides are lowercased: "zv-88a" is found inside "zv-88ab", though neither the typed text
    // nor the stored ZVID has that casing.
    fireEvent.change(search, { target: { value: 'zv-88A' } });
    expect(screen.getByText('All Suppliers (1)')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Supplier: Volta Foods\b/ })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'dom' } });
    expect(screen.getByRole('button', { name: /^Supplier: Adom Ltd\b/ })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    expect(screen.getByText('No matching suppliers found')).toBeTruthy();
    // The heading counts the cards that pass the search, while the figure counts the whole
    // register, hence 0 here and 3 below.
    expect(screen.getByText('All Suppliers (0)')).toBeTruthy();
    expect(figure('Suppliers')).toBe('3');

    // The last search hid every card, so it must be emptied before a card can be clicked.
    fireEvent.change(search, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: /^Supplier: Volta Foods\b/ }));
    expect(router.state.location.pathname).toBe('/supply-details');
    // The clicked row itself travels in the navigation state under `extra`; only its id is
    // compared, as the row holds other columns too.
    expect((router.state.location.state as { extra: Record<string, unknown> }).extra).toMatchObject({ id: 'S1' });
  });
});

describe('payment dialogs', () => {
  const notice = () => ZelvantaNotifier.controller.current?.message ?? null;
  const supplier = { id: 'SUPP_1', name: 'Volta Foods' };

  // Runs after the outer hook, which has to open `fx` first. O_1 still owes 150 - 50 = 100 and O_2
  // owes its full 100, which makes the balance of 200 used below. The dialogs are opened by
  // function call, so a bare probe page is enough behind them.
  beforeEach(async () => {
    await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods' });
    await fx.addOrder({ id: 'O_1', total_amount: 150, amount_paid: 50, payment_status: 'Partially paid' });
    await fx.addOrder({ id: 'O_2', total_amount: 100, created_at: '2026-03-02T09:00:00' });
    renderScreen(fx.service, [{ path: '/', element: <LocationProbe /> }], '/');
  });

  // Clears the last message before saving, so that the next check can only see what this attempt
  // raised. Without it, a repeated INVALID_AMOUNT could be left over from the value before.
  function typeAmount(label: string, value: string) {
    ZelvantaNotifier.clear();
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Payment' }));
  }

  test('the whole-balance payment refuses what is not above 0 or beyond the balance, and records the rest', async () => {
    // Not awaited here: the promise settles only once the dialog is done, so awaiting it now would
    // block the test before anything is typed.
    const saved = showRecordPaymentDialog(fx.service, supplier, 200);
    expect(await screen.findByText('Total Balance: GHS 200.00')).toBeTruthy();
    for (const typed of ['0', '-5', 'abc', '']) {
      typeAmount('Amount (GHS)', typed);
      expect(notice()).toBe(INVALID_AMOUNT);
    }
    typeAmount('Amount (GHS)', '200.01');
    expect(notice()).toBe(ABOVE_BALANCE);
    // None of the five refused attempts may leave a record, and the dialog stays open for the next
    // one.
    expect(await fx.table('supplier_payments')).toEqual([]);
    typeAmount('Amount (GHS)', '200');
    expect(await saved).toBe(true);
    // One payment record for each purchase it settles.
    const payments = await fx.rows('SELECT order_id, amount FROM supplier_payments ORDER BY order_id');
    // The 200 is split by what each purchase owes: 100 closes O_1, which had 50 of 150 paid, and
    // 100 closes O_2.
    expect(payments).toEqual([
      { order_id: 'O_1', amount: 100 },
      { order_id: 'O_2', amount: 100 },
    ]);
    const orders = await fx.rows('SELECT id, amount_paid, payment_status FROM supply_orders ORDER BY id');
    expect(orders).toEqual([
      { id: 'O_1', amount_paid: 150, payment_status: 'Paid' },
      { id: 'O_2', amount_paid: 100, payment_status: 'Paid' },
    ]);
  });

  test('one purchase is paid in full by default, or in part with a new due date', async () => {
    const purchase = { id: 'O_1', ref: 'O_1', amount: 150, amount_paid: 50 };
    let saved = showPurchasePaymentDialog(fx.service, supplier, purchase);
    expect(await screen.findByText('Outstanding: GHS 100.00')).toBeTruthy();
    const field = screen.getByLabelText('Amount Paid') as HTMLInputElement;
    // "Full" is chosen at the start, which fills in the outstanding 150 - 50 = 100.00 and locks
    // the field.
    expect([field.value, field.disabled]).toEqual(['100.00', true]);
    fireEvent.click(screen.getByLabelText('Partial'));
    typeAmount('Amount Paid', '100.02');
    expect(notice()).toBe(ABOVE_BALANCE);
    fireEvent.click(screen.getByLabelText('Full'));
    // Going back to "Full" must drop the refused 100.02 and restore the outstanding amount. The
    // field is looked up again instead of trusting the earlier element.
    expect((screen.getByLabelText('Amount Paid') as HTMLInputElement).value).toBe('100.00');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling resolves to null, which a caller can tell from the true of a saved payment.
    expect(await saved).toBeNull();

    saved = showPurchasePaymentDialog(fx.service, supplier, purchase);
    fireEvent.click(await screen.findByLabelText('Partial'));
    // The due date has to be set before `typeAmount`, because that helper also presses Save.
    fireEvent.change(screen.getByLabelText('Due date for the balance'), { target: { value: '2026-04-15' } });
    typeAmount('Amount Paid', '40');
    expect(await saved).toBe(true);
    const [order] = await fx.rows("SELECT amount_paid, payment_status, due_date FROM supply_orders WHERE id = 'O_1'");
    // 50 + 40 = 90 of 150, so the order stays partly paid. The picked day is stored as midnight,
    // without a time zone.
    expect(order).toEqual({ amount_paid: 90, payment_status: 'Partially paid', due_date: '2026-04-15T00:00:00.000' });
  });
});

describe('supply history', () => {
  const supplier = { id: 'SUPP_1', name: 'Volta Foods' };

  beforeEach(async () => {
    await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods' });
    await fx.addProduct({ id: 'P1', name: 'Rice', quantity: 2 });
    // The single line accounts for the whole total, 5 × 30 = 150. The invoice number sits in the
    // notes, and the card takes its "Invoice #VF-77" title from there.
    await fx.addOrder(
      {
        id: 'O_1',
        total_amount: 150,
        amount_paid: 50,
        payment_status: 'Partially paid',
        created_at: '2026-03-01T09:00:00',
        notes: 'Invoice #: VF-77',
      },
      [{ product_id: 'P1', quantity: 5, unit_price: 30, subtotal: 150 }],
    );
    // Goes through the service so that the order's paid amount moves as well: 50 + 20 = 70,
    // leaving 80. The order must exist before it can be paid.
    await fx.service.recordSupplierPayment({
      supplier_id: 'SUPP_1',
      order_id: 'O_1',
      amount: 20,
      payment_method: 'Cash',
    });
  });

  // With a supplier the screen shows that supplier's history; with null it lists the branch's
  // orders.
  function openHistory(data: Record<string, unknown> | null) {
    renderScreen(
      fx.service,
      [{ path: '/supplyhistory', element: <SUPPLYHISTORY args={{ data }} /> }],
      '/supplyhistory',
    );
  }

  test("a supplier's payments show as paid with their method; a part-paid purchase is paid off from its sheet", async () => {
    openHistory(supplier);
    expect(await screen.findByText('Transaction History')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Payments' }));
    const payment = await screen.findByRole('button', { name: /^Payment/ });
    expect(within(payment).getByText('Paid')).toBeTruthy();
    fireEvent.click(payment);
    const sheet = await screen.findByRole('dialog', { name: 'Payment Details' });
    expect(within(sheet).getByText('Cash')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));

    fireEvent.click(screen.getByRole('radio', { name: 'Pending' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Invoice #VF-77/ }));
    const purchase = await screen.findByRole('dialog', { name: 'Purchase Details' });
    // 150 less the 50 paid at the start and the 20 recorded in the hook.
    expect(within(purchase).getByText('GHS 80.00')).toBeTruthy();
    fireEvent.click(within(purchase).getByRole('button', { name: 'Pay Balance' }));
    // Nothing is typed, since the payment dialog opens with the full balance filled in.
    fireEvent.click(await screen.findByRole('button', { name: 'Save Payment' }));
    // The purchase sheet stays open under the payment dialog and refreshes in place, so the
    // element found earlier can still be searched.
    expect(await within(purchase).findByText('Fully Paid')).toBeTruthy();
    expect(within(purchase).getByText('GHS 0.00')).toBeTruthy();
  });

  test('without a supplier every order of the branch is listed; receiving one adds its lines to stock', async () => {
    openHistory(null);
    expect(await screen.findByText('Supply History')).toBeTruthy();
    const card = await screen.findByRole('button', { name: /^Invoice #VF-77/ });
    expect(within(card).getByText('Pending')).toBeTruthy();
    fireEvent.click(card);
    const sheet = await screen.findByRole('dialog', { name: 'Purchase Details' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Receive' }));
    // The confirmation opens outside the purchase sheet, so it is looked up on the whole screen.
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm Receive' }));
    // Waits for the first match and then checks the count: the received state shows in two places
    // on the sheet.
    expect(await within(sheet).findAllByText('Received')).toHaveLength(2);
    expect(within(sheet).queryByRole('button', { name: 'Receive' })).toBeNull();
    const [rice] = await fx.rows("SELECT quantity FROM products WHERE id = 'P1'");
    // The 2 in stock plus the 5 on the order line.
    expect(rice['quantity']).toBe(7);
  });
});

describe('physical purchase dialog', () => {
  const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

  test('a bill is needed, a negative payment refused; the evidence is kept under the supplier with a safe name', async () => {
    await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods' });
    renderScreen(fx.service, [{ path: '/', element: <LocationProbe /> }], '/');
    const saved = showPhysicalPurchaseDialog(fx.service, { id: 'SUPP_1', name: 'Volta Foods' });
    const picker = fx.service.platform.filePicker as QueuedFilePicker;
    // The file must be queued before the button is clicked, as the picker answers from its queue.
    picker.queueFiles([{ name: 'till  slip.png', bytes: new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]) }]);
    fireEvent.click(await screen.findByRole('button', { name: /Select receipt or invoice photo/ }));
    // The name has two spaces, but the text query collapses runs of whitespace, so one space
    // matches.
    expect(await screen.findByText('till slip.png')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save Purchase' }));
    // The bill is still empty at this point, and that is reported before anything is saved.
    expect(notice()).toBe('Please enter a valid total bill');
    fireEvent.change(screen.getByLabelText('Total Bill (GHS)'), { target: { value: '300' } });
    fireEvent.change(screen.getByLabelText('Total Paid (GHS)'), { target: { value: '-10' } });
    ZelvantaNotifier.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Save Purchase' }));
    expect(notice()).toBe('Please enter a valid amount');
    // An emptied payment is accepted and stored as 0, unlike the negative one refused above.
    fireEvent.change(screen.getByLabelText('Total Paid (GHS)'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Invoice Number'), { target: { value: ' INV-9 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Purchase' }));
    expect(await saved).toBe(true);
    const [order] = await fx.rows('SELECT id, total_amount, amount_paid, attachment_path FROM supply_orders');
    expect(order).toMatchObject({ total_amount: 300, amount_paid: 0 });
    const files = fx.service.platform.files;
    // The file lands in a folder named after the supplier id, with digits before its name. Each
    // space becomes its own underscore, so the two spaces give two underscores.
    expect(String(order['attachment_path'])).toMatch(
      new RegExp(`^${files.documentsDir}/supplier_purchases/SUPP_1/\\d+_till__slip\\.png$`),
    );
    // The stored copy must hold the same bytes as the picked file; the typed array is turned into
    // a plain one to compare.
    expect(Array.from(await files.readBytes(String(order['attachment_path'])))).toEqual([
      137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3,
    ]);
  });
});

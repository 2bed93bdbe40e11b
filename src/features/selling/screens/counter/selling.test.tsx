// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { closeAllModals } from '../../../../ui/modal-host';
import { MAIN, openSellingFixture, type SellingFixture } from '../../testing/selling-fixture';
import { Selling } from './selling';
import { approvalHolder } from '../../discount-operations';
import { setDiscountApproval } from '../../discount-approval-state';
import { renderScreen, LocationProbe } from '../../../testing/screen-harness';

// `findBy` queries and `waitFor` may take up to ten seconds here instead of the library's default
// of one.
configure({ asyncUtilTimeout: 10000 });
/**
 * Replaced before each test, so carts, held sales and sign-ins do not carry over from one test to
 * the next.
 */
let fx: SellingFixture;

/**
 * Renders the counter at its own path. The catch-all route shows a probe in place of any other
 * screen, so a test can follow a move to the checkout or the sell menu through the returned router
 * without rendering those screens. Carts are set before this call where a test needs lines from
 * the start.
 */
function open() {
  const { router } = renderScreen(
    fx.service,
    [
      { path: '/selling', element: <Selling args={{ selectedCustomer: null }} /> },
      { path: '*', element: <LocationProbe /> },
    ],
    '/selling',
  );
  return router;
}

// The two products cover the two kinds of line: P1 is sold in boxes of 12 and has no tax of its
// own, P2 is sold singly and carries its own 15 % tax.
beforeEach(async () => {
  fx = await openSellingFixture();
  // The notifier is shared by the whole module, so a message from an earlier test would otherwise
  // be read by `notice()`.
  ZelvantaNotifier.clear();
  await fx.addProduct({
    id: 'P1',
    name: 'Milo',
    selling_price: 2,
    quantity: 48,
    units_in_pack: 12,
    package_type: 'Box',
  });
  await fx.addProduct({ id: 'P2', name: 'Soap', selling_price: 10, quantity: 5, add_tax: 1, tax_rate: 15 });
});

// Modals are closed while the tree is still mounted, then the screen is unmounted, and only then
// is the fixture closed that the screen reads from.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  await fx.close();
});

/**
 * Signs in a seller whose discount limit is 5 %, low enough for a test to land exactly on it or go
 * above it.
 */
function assistant() {
  fx.signInAs(
    { id: 'U2', name: 'Esi', role: 'sales_assistant', discount_limit: 5, assigned_branch_ids: JSON.stringify([MAIN]) },
    ['sales.access'],
  );
}

const notice = () => ZelvantaNotifier.controller.current?.message;

test('an empty cart cannot be charged', async () => {
  open();
  await screen.findByText('Your cart is empty');
  // The button can be pressed with an empty cart; the refusal comes as a message, not as a
  // disabled button.
  fireEvent.click(screen.getByText('Charge GHS 0.00'));
  expect(notice()).toBe('Cart is empty. Add items to charge.');
});

test('packs, product tax, a discount within the limit and a charge reach the checkout hand-over', async () => {
  assistant();
  // "1-0" is one box and no loose units, which matches the quantity of 12.
  await fx.service.setCartItems([
    { id: 'P1', name: 'Milo', price: 2, quantity: 12, quantity_input: '1-0' },
    { id: 'P2', name: 'Soap', price: 10, quantity: 2 },
  ]);
  const router = open();
  await screen.findByText('Milo');
  // The line counts whole boxes, so one step adds 12 units: 12 becomes 24.
  fireEvent.click(screen.getByLabelText('Increase Milo'));
  await waitFor(() => expect(fx.service.cartItems[0]?.['quantity']).toBe(24));
  // 24 × 2 + 2 × 10 = 68, soap tax 3.00
  await waitFor(() => expect(screen.getByTestId('grand-total').textContent).toBe('GHS 71.00'));
  fireEvent.click(screen.getByText('Discount'));
  fireEvent.click(screen.getByText('Percentage'));
  // 5 % is exactly the assistant's limit and still passes without a supervisor. It comes to 3.40
  // on the subtotal of 68; the soap tax is not part of the base.
  fireEvent.change(screen.getByLabelText('Discount Rate (%)'), { target: { value: '5' } });
  // The sheet awaits the limit check before it closes and applies, so the click is wrapped in an
  // async `act`.
  await act(async () => fireEvent.click(screen.getByText('Apply Discount')));
  await screen.findByText('Discount (5%)');
  fireEvent.click(screen.getByText('Other Charges'));
  fireEvent.change(screen.getByLabelText('Amount (GHS)'), { target: { value: '4' } });
  fireEvent.click(screen.getByText('Apply Charges'));
  // 71 − 3.40 + 4
  await waitFor(() => expect(screen.getByTestId('grand-total').textContent).toBe('GHS 71.60'));
  fireEvent.click(screen.getByText('Charge GHS 71.60'));
  await waitFor(() => expect(router.state.location.pathname).toBe('/checkout'));
  const extra = (router.state.location.state as { extra: Record<string, unknown> }).extra;
  // The subtotal goes over without tax, discount or charges; each of those travels as its own
  // figure.
  expect(extra).toMatchObject({ subtotal: 68, taxAmount: 3, discountAmount: 3.4, otherCharges: 4 });
  // The total is a sum of decimals that binary numbers cannot hold exactly, so it is compared
  // closely rather than for equality.
  expect(extra['grandTotal']).toBeCloseTo(71.6, 9);
});

test('quantity fields open with the pack count of the line, or its units when sold singly', async () => {
  await fx.service.setCartItems([
    { id: 'P1', name: 'Milo', price: 2, quantity: 18 },
    { id: 'P2', name: 'Soap', price: 10, quantity: 2 },
  ]);
  open();
  // 18 of 12 per box is three half boxes.
  const milo = (await screen.findByLabelText('Quantity of Milo')) as HTMLInputElement;
  expect(milo.value).toBe('3');
  // Soap has no pack size, so its field shows the plain unit count.
  expect((screen.getByLabelText('Quantity of Soap') as HTMLInputElement).value).toBe('2');
  // A step here is half a box, 6 units: 18 becomes 24 and the count goes from 3 to 4.
  fireEvent.click(screen.getByLabelText('Increase Milo'));
  await waitFor(() => expect(fx.service.cartItems[0]?.['quantity']).toBe(24));
  expect(milo.value).toBe('4');
});

// The soap's own 15 % differs from the sale's rate, so the one tax row names no single rate.
test.each([
  ['125', 'Tax', 'GHS 48.00'],
  ['12.75', 'Tax', 'GHS 25.55'],
  ['15', 'Tax (15%)', 'GHS 26.00'],
])('a sale tax of %s on two soaps shows "%s" and a total of %s', async (rate, row, total) => {
  // Two soaps make a subtotal of 20.00 and 3.00 of their own tax. The sale's rate adds 25.00 at
  // 125 %, 2.55 at 12.75 % and 3.00 at 15 %, which gives the three totals in the table.
  await fx.service.setCartItems([{ id: 'P2', name: 'Soap', price: 10, quantity: 2 }]);
  open();
  await screen.findByText('Soap');
  fireEvent.click(screen.getByText('Tax'));
  fireEvent.change(screen.getByLabelText('Rate (%)'), { target: { value: rate } });
  fireEvent.click(screen.getByText('Apply Tax'));
  // The chip that opens the sheet also reads "Tax"; the `p` selector picks the row in the totals.
  expect(await screen.findByText(row, { selector: 'p' })).toBeTruthy();
  // The soap's own 15 % comes on top of the sale's rate: subtotal and tax add up to the total shown.
  expect(screen.getByTestId('grand-total').textContent).toBe(total);
  // Reopening mounts a new sheet, which has to show the rate as it was typed, without rounding or
  // added zeros.
  fireEvent.click(screen.getByText('Tax', { selector: '.MuiChip-label' }));
  expect((screen.getByLabelText('Rate (%)') as HTMLInputElement).value).toBe(rate);
});

test('a quantity field follows its line when a resumed sale brings the product back in another quantity', async () => {
  await fx.service.setCartItems([{ id: 'P1', name: 'Milo', price: 2, quantity: 5 }]);
  // Holds the sale of 5 units with no customer and no figures, so that it can be resumed over the
  // cart set next.
  fx.service.saveForLater(null, 0, 0, 0);
  await fx.service.setCartItems([{ id: 'P1', name: 'Milo', price: 2, quantity: 24, quantity_input: '2-0' }]);
  open();
  const field = (await screen.findByLabelText('Quantity of Milo')) as HTMLInputElement;
  expect(field.value).toBe('2');
  // Typing keeps its own text through the reload that its write-back causes.
  fireEvent.change(field, { target: { value: '2-3' } });
  await waitFor(() => expect(fx.service.cartItems[0]?.['quantity']).toBe(27));
  await waitFor(() => expect(screen.getByText('2 Boxes 3 units')).toBeTruthy());
  expect(field.value).toBe('2-3');
  // Resuming changes the line from 27 to 5 units outside the field, so this time the text has to
  // be refilled.
  fireEvent.click(screen.getByText('1 items'));
  await waitFor(() => expect(screen.getByText('5 units')).toBeTruthy());
  expect((screen.getByLabelText('Quantity of Milo') as HTMLInputElement).value).toBe('5');
});

test('resuming a held sale holds the current cart with its figures and brings back the held one', async () => {
  await fx.service.setCartItems([{ id: 'P2', name: 'Soap', price: 10, quantity: 1 }]);
  // The figures after the customer are the discount, the other charges and the tax rate, in that
  // order.
  fx.service.saveForLater({ id: 'C9', name: 'Abena', phone: '0201234567' }, 2, 3, 10);
  await fx.service.setCartItems([
    { id: 'P1', name: 'Milo', price: 2, quantity: 12 },
    { id: 'P2', name: 'Soap', price: 10, quantity: 2 },
  ]);
  open();
  await screen.findByText('Milo');
  fireEvent.click(screen.getByText('Other Charges'));
  // Gives the current cart a charge of 4, different from the held sale's 3, so the two sets of
  // figures can be told apart after the swap.
  fireEvent.change(screen.getByLabelText('Amount (GHS)'), { target: { value: '4' } });
  fireEvent.click(screen.getByText('Apply Charges'));
  // A held sale of one line still reads "items".
  fireEvent.click(await screen.findByText('1 items'));
  await waitFor(() => expect(screen.queryByText('Milo')).toBeNull());
  expect(screen.getByText('Abena')).toBeTruthy();
  // Soap 10 + 15 % own tax, 10 % sale tax 1.00, less 2, plus 3.
  expect(screen.getByTestId('grand-total').textContent).toBe('GHS 13.50');
  // Still one held sale: the resumed one has left the list and the cart that was on screen has
  // taken its place.
  expect(fx.service.heldCarts).toHaveLength(1);
  expect(fx.service.heldCarts[0]).toMatchObject({ otherCharges: 4, discountAmount: 0, taxPercent: 0, customer: null });
  expect(screen.getByText('2 items')).toBeTruthy();
});

test('a discount above the limit asks a supervisor; cancelling keeps the earlier discount', async () => {
  assistant();
  await fx.service.setCartItems([{ id: 'P2', name: 'Soap', price: 10, quantity: 2 }]);
  open();
  await screen.findByText('Soap');
  fireEvent.click(screen.getByText('Discount'));
  // 5 on a subtotal of 20 is 25 %, five times the assistant's limit.
  fireEvent.change(screen.getByLabelText('Discount Amount (GHS)'), { target: { value: '5' } });
  await act(async () => fireEvent.click(screen.getByText('Apply Discount')));
  const dialog = await screen.findByRole('dialog', { name: 'Supervisor Approval Required' });
  expect(
    within(dialog).getByText(
      'Discount of 25.0% exceeds your limit. Please request a supervisor to authorize this action.',
    ),
  ).toBeTruthy();
  fireEvent.click(within(dialog).getByText('Cancel'));
  await waitFor(() => expect(screen.queryByText('Supervisor Approval Required')).toBeNull());
  // The chip also reads "Discount"; only a `p` would be a row in the totals, and there must be
  // none after cancelling.
  expect(screen.queryByText('Discount', { selector: 'p' })).toBeNull();
});

// Starts with a manager whose limit of 50 % covers the discount of 25 %, so the discount gets into
// the cart without any approval. 20 plus 3 tax less 5 gives 18.00.
test('Charge takes an approved discount only when the approval was given to this seller in this session', async () => {
  fx.signInAs(
    { id: 'U3', name: 'Kojo', role: 'manager', discount_limit: 50, assigned_branch_ids: JSON.stringify([MAIN]) },
    ['sales.access', 'sales.create'],
  );
  await fx.service.setCartItems([{ id: 'P2', name: 'Soap', price: 10, quantity: 2 }]);
  const router = open();
  await screen.findByText('Soap');
  fireEvent.click(screen.getByText('Discount'));
  fireEvent.change(screen.getByLabelText('Discount Amount (GHS)'), { target: { value: '5' } });
  await act(async () => fireEvent.click(screen.getByText('Apply Discount')));
  await waitFor(() => expect(screen.getByTestId('grand-total').textContent).toBe('GHS 18.00'));

  // The till passes to a seller with a lower limit; an approval given to someone else does not carry over.
  await act(async () => {
    // The discount stays in the screen's state while the user changes beneath it.
    // `notifyListeners` makes the counter render again with the new user.
    assistant();
    fx.service.notifyListeners();
  });
  // Amount and subtotal match the cart exactly, so only `grantedTo` can decide between the two
  // attempts below.
  const approval = { supervisorId: 'S1', percent: 25, discountAmount: 5, subtotal: 20 };
  setDiscountApproval(fx.service, { ...approval, grantedTo: 'another seller' });
  fireEvent.click(screen.getByRole('button', { name: 'Charge GHS 18.00' }));
  await screen.findByRole('dialog', { name: 'Supervisor Approval Required' });
  expect(router.state.location.pathname).toBe('/selling');
  // Cancelling drops the request but not the discount already in the cart, so the button still
  // reads 18.00 for the second attempt.
  fireEvent.click(screen.getByText('Cancel'));
  await waitFor(() => expect(screen.queryByText('Supervisor Approval Required')).toBeNull());

  setDiscountApproval(fx.service, { ...approval, grantedTo: approvalHolder(fx.service) });
  fireEvent.click(screen.getByRole('button', { name: 'Charge GHS 18.00' }));
  await waitFor(() => expect(router.state.location.pathname).toBe('/checkout'));
});

test('lines show their product pictures only from allowed addresses', async () => {
  // This address is stored as a JSON list with one https entry; the next product has a plain http
  // address.
  await fx.addProduct({
    id: 'P3',
    name: 'Tea',
    selling_price: 1,
    quantity: 9,
    image_url: '["https://cdn.example.com/tea.png"]',
  });
  await fx.addProduct({
    id: 'P4',
    name: 'Gari',
    selling_price: 1,
    quantity: 9,
    image_url: 'http://cdn.example.com/gari.png',
  });
  await fx.service.setCartItems([
    { id: 'P3', name: 'Tea', price: 1, quantity: 1 },
    { id: 'P4', name: 'Gari', price: 1, quantity: 1 },
  ]);
  open();
  const tea = await screen.findByTestId('line-P3');
  // Waiting for the picture that does appear first keeps the check for the missing one from
  // running too early.
  await waitFor(() => expect(tea.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/tea.png'));
  expect(screen.getByTestId('line-P4').querySelector('img')).toBeNull();
});

// The counter is the first entry in the history here, so there is nothing to go back to and the
// fallback path is used.
test('with no screen beneath, the back arrow replaces the counter with the sell menu', async () => {
  const router = open();
  await screen.findByText('Your cart is empty');
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(router.state.location.pathname).toBe('/sell-menu'));
  expect(router.state.historyAction).toBe('REPLACE');
});

// On a subtotal of 20.00, a fixed 500 and 101 % (20.20) both fail the subtotal check. 2.555 would
// fit within the subtotal but is stopped earlier, by the check on decimals.
test.each([
  ['Fixed Amount', 'Discount Amount (GHS)', '500', 'The discount cannot be more than the subtotal of GHS 20.00.'],
  ['Percentage', 'Discount Rate (%)', '101', 'The discount cannot be more than the subtotal of GHS 20.00.'],
  ['Fixed Amount', 'Discount Amount (GHS)', '2.555', 'Amount can have at most 2 decimal places.'],
])('%s, %s %s: refused at the counter and the total stays', async (mode, label, value, refusal) => {
  await fx.service.setCartItems([{ id: 'P2', name: 'Soap', price: 10, quantity: 2 }]);
  open();
  await screen.findByText('Soap');
  const before = screen.getByTestId('grand-total').textContent;
  fireEvent.click(screen.getByText('Discount'));
  fireEvent.click(screen.getByText(mode));
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
  await act(async () => fireEvent.click(screen.getByText('Apply Discount')));
  await waitFor(() => expect(notice()).toBe(refusal));
  expect(screen.getByTestId('grand-total').textContent).toBe(before);
  // Matches the discount row in both forms, with and without a rate in brackets.
  expect(screen.queryByText(/^Discount( \(.*\))?$/, { selector: 'p' })).toBeNull();
});

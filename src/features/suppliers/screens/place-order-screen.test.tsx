// @vitest-environment jsdom
// The place order form under its coming-soon notice, over a real business file.
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { closeAllModals } from '../../../ui/modal-host';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openSupplierFixture, type SupplierFixture } from '../testing/supplier-fixture';
import { PLACEORDER, unitPriceOf } from './place-order-screen';

// Drives the order form through its rendered controls and then reads the stored rows back, so
// screen, service and database are checked together. Each test opens its own fixture, renders the
// screen beside a catch-all route and follows the router to see where leaving leads. The long
// timeout gives the asynchronous queries room for real database work.
configure({ asyncUtilTimeout: 10000 });

let fx: SupplierFixture;

beforeEach(async () => {
  fx = await openSupplierFixture();
});

// Order matters: sheets and the rendered tree go first, so nothing on screen is still using the
// service when the fixture closes.
afterEach(async () => {
  closeAllModals();
  cleanup();
  await fx.close();
});

/**
 * Reads the message from the notifier itself, as the rendered routes need not draw it.
 */
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

/**
 * The catch-all route gives navigation somewhere to land; the returned router exposes the
 * resulting path.
 */
function openOrder(data: Record<string, unknown> | null) {
  return renderScreen(
    fx.service,
    [
      { path: '/placeorder', element: <PLACEORDER args={{ data }} /> },
      { path: '*', element: <LocationProbe /> },
    ],
    '/placeorder',
  ).router;
}

test('the notice stands over the form and Go Back leaves; the form itself checks and sends one order line', async () => {
  await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods' });
  await fx.addProduct({ id: 'P1', name: 'Rice', selling_price: 12, cost_price: 9.5 });
  const router = openOrder({ id: 'SUPP_1', name: 'Volta Foods', zvid: 'ZV-1', type: 'Importer' });
  const notice_ = screen.getByRole('dialog', { name: 'Online Purchase Coming Soon!' });
  expect(within(notice_).getByText(/use Physical Purchase/)).toBeTruthy();
  expect([unitPriceOf('GHS 4.50'), unitPriceOf('abc'), unitPriceOf('')]).toEqual([4.5, 0, 0]);

  // The form under the notice, as a person would use it once it opens.
  fireEvent.click(screen.getByRole('button', { name: 'Send Order', hidden: true }));
  expect(notice()).toBe('Please select a product and quantity');
  // Text queries ignore aria-hidden, unlike role queries, which need the hidden option to reach
  // the form.
  fireEvent.click(screen.getByText('Choose a product'));
  fireEvent.click(within(await screen.findByRole('dialog', { name: 'Select Product' })).getByText('Rice'));
  await waitFor(() => expect(screen.getByLabelText('Quantity', { selector: 'p' }).textContent).toBe('1'));
  expect(screen.getAllByText('1 item').length).toBe(1);
  fireEvent.click(screen.getByRole('button', { name: 'More', hidden: true }));
  // Two units at the cost price of 9.50, not the selling price of 12, make 19.00, shown under
  // Total Amount and again in the summary.
  expect(screen.getAllByText('GHS 19.00').length).toBe(2);
  ZelvantaNotifier.clear();
  fireEvent.click(screen.getByRole('button', { name: 'Send Order', hidden: true }));
  await waitFor(() => expect(notice()).toBe('Order sent successfully for GHS 19.00!'));
  const [order] = await fx.rows('SELECT supplier_id, total_amount, status, delivery_date FROM supply_orders');
  expect(order).toEqual({ supplier_id: 'SUPP_1', total_amount: 19, status: 'PENDING', delivery_date: null });
  expect(await fx.rows('SELECT product_id, quantity, unit_price FROM supply_order_items')).toEqual([
    { product_id: 'P1', quantity: 2, unit_price: 9.5 },
  ]);
  // The form was the only history entry, so closing falls back to the dashboard.
  expect(router.state.location.pathname).toBe('/dashboard');
});

test('"Go Back" closes the screen', async () => {
  const router = openOrder(null);
  expect(screen.getByText('ZVID: ZV-000000', { selector: 'p' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
  expect(router.state.location.pathname).toBe('/dashboard');
});

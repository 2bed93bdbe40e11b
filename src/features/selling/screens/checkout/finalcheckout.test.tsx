// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { ServicesProvider, fixedServices } from '../../../../ui/service-provider';
import { PrinterService } from '../../../printing/printer-service';
import { openSellingFixture, type SellingFixture } from '../../testing/selling-fixture';
import { Finalcheckout } from './finalcheckout';

configure({ asyncUtilTimeout: 5000 });
let fx: SellingFixture;

beforeEach(async () => {
  fx = await openSellingFixture();
  ZelvantaNotifier.clear();
  await fx.addProduct({ id: 'P1', name: 'Cola', selling_price: 50, quantity: 10 });
});

afterEach(async () => {
  cleanup();
  await fx.close();
});

function open(data: Record<string, unknown>) {
  const printers = { printers: [], autoPrintReceipt: async () => {} } as unknown as PrinterService;
  const router = createMemoryRouter([{ path: '*', element: <Finalcheckout data={data} /> }]);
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
}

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
  expect(ZelvantaNotifier.controller.current?.message).toBe('Insufficient amount! Short by GHS 60.00');
  fireEvent.change(field, { target: { value: '150' } });
  await act(async () => {
    fireEvent.click(screen.getByText('Complete Sale'));
  });
  await screen.findByText('Sales Receipt');
  const receipt = screen.getByTestId('sales-receipt');
  expect(receipt.textContent).toContain('Change GivenGHS 50.00');
  await waitFor(async () => {
    const rows = await fx.rows('SELECT amount_received, change_given, payment_method FROM sales');
    expect(rows).toEqual([{ amount_received: 100, change_given: 50, payment_method: 'Cash' }]);
  });
});

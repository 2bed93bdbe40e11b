// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AccessControlService } from '../../../core/access-control-service';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../../data/pos-database-helper';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ModalHost, closeAllModals } from '../../../ui/modal-host';
import { ServicesProvider, fixedServices } from '../../../ui/service-provider';
import { ShellProvider, type ShellSession } from '../../../ui/shell-session';
import { openSellingFixture, type SellingFixture } from '../testing/selling-fixture';
import { Sell } from './sell';
import { QuickAdd } from './quick-add';

// Real database work on a busy machine: give screens time to load.
configure({ asyncUtilTimeout: 5000 });

let fx: SellingFixture;

function Probe() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname}</div>;
}

function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/sell-menu', element: <Sell /> },
      { path: '/quick-add', element: <QuickAdd /> },
      { path: '*', element: <Probe /> },
    ],
    { initialEntries: [path] },
  );
  const view = render(
    <ServicesProvider lookup={fixedServices([[PosSyncService, fx.service]])}>
      <ShellProvider
        services={{
          session: fx.service as unknown as ShellSession,
          roleDisplayName: (role) => AccessControlService.getRoleDisplayName(role),
        }}
      >
        <RouterProvider router={router} />
        <ModalHost />
      </ShellProvider>
    </ServicesProvider>,
  );
  return { ...view, router };
}

const notice = () => ZelvantaNotifier.controller.current;
const card = (id: string) => screen.getByTestId(`product-card-${id}`);
const count = (id: string) => screen.queryByTestId(`product-count-${id}`)?.textContent ?? null;
const cartQuantity = (id: string) => fx.service.cartItems.find((l) => l['id'] === id)?.['quantity'];

beforeEach(async () => {
  fx = await openSellingFixture();
  ZelvantaNotifier.clear();
  await fx.addProduct({
    id: 'P1',
    name: 'Cola',
    category: 'Drinks',
    selling_price: 12.99,
    quantity: 3,
    barcode: '600111',
  });
  await fx.addProduct({ id: 'P2', name: 'Bread', category: 'food', selling_price: 6, quantity: 0 });
  await fx.addProduct({
    id: 'P3',
    name: 'Gift wrap',
    category: 'Food',
    selling_price: 2,
    quantity: 0,
    prevent_out_of_stock_sale: 0,
  });
});

afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  vi.useRealTimers();
  await fx.close();
});

describe('product picker', () => {
  test('taps add units up to the stock, then "Only 3 units available for Cola."; the summary follows', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    for (let i = 1; i <= 3; i++) {
      fireEvent.click(card('P1'));
      await waitFor(() => expect(cartQuantity('P1')).toBe(i));
    }
    expect(count('P1')).toBe('x3');
    fireEvent.click(card('P1'));
    await waitFor(() => expect(notice()?.message).toBe('Only 3 units available for Cola.'));
    expect(cartQuantity('P1')).toBe(3);
    expect(screen.getByTestId('summary-items').textContent).toBe('1');
    expect(screen.getByTestId('summary-units').textContent).toBe('3');
    expect(screen.getByTestId('summary-total').textContent).toBe('38');
    expect(fx.service.cartItems[0]).toMatchObject({ selected_box_option: 'Single', selected_count: 3, price: 12.99 });
  });

  test('a guarded product at 0 opens the out-of-stock dialog; an unguarded one adds without limit', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Bread');
    for (let i = 1; i <= 2; i++) {
      fireEvent.click(card('P3'));
      await waitFor(() => expect(cartQuantity('P3')).toBe(i));
    }
    fireEvent.click(card('P2'));
    expect(await screen.findByText('Out of Stock')).toBeTruthy();
    expect(
      screen.getByText('Bread is currently out of stock and cannot be sold based on your product settings.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Adjust Stock'));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/product-management-form'));
    expect(fx.service.cartItems.map((l) => l['id'])).toEqual(['P3']);
  });

  test('stock raised elsewhere after the load is seen by the next tap', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Bread');
    await fx.db.updateRecordById('products', 'P2', { quantity: 4 }, {});
    fireEvent.click(card('P2'));
    await waitFor(() => expect(cartQuantity('P2')).toBe(1));
  });

  test('the search narrows the grid 250 ms after typing, by name or barcode fragment', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    vi.useFakeTimers();
    fireEvent.change(screen.getByPlaceholderText('Type product name'), { target: { value: '  6001 ' } });
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('Bread')).not.toBeNull();
    act(() => vi.advanceTimersByTime(60));
    expect(screen.queryByText('Bread')).toBeNull();
    expect(screen.queryByText('Cola')).not.toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Type product name'), { target: { value: 'zzz' } });
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('No products match "zzz"')).toBeTruthy();
  });

  test('a refused cart write shows its text in the bottom bar and the count stays', async () => {
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    renderAt('/sell-menu');
    await screen.findByText('Gift wrap');
    fireEvent.click(card('P3'));
    expect(await screen.findByText('Please select a specific branch before adding products to the cart.')).toBeTruthy();
    expect(count('P3')).toBeNull();
  });

  test('the Counter button warns with nothing chosen', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    fireEvent.click(screen.getByText('Counter'));
    expect(notice()?.message).toBe('Please select at least one item.');
  });
});

describe('quick add', () => {
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

  test.each([
    ['   ', '10', 'Please enter an item name.'],
    ['Tea', '0', 'Please enter a valid price per unit.'],
    ['Tea', 'abc', 'Please enter a valid price per unit.'],
    ['', 'abc', 'Please enter an item name.'],
  ])('name %j and price %j are refused', async (name, price, message) => {
    renderAt('/quick-add');
    type('Item Name', name);
    type('Price per Unit', price);
    fireEvent.click(screen.getByText('Add to Counter'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', message);
    expect(await fx.rows('SELECT * FROM products')).toHaveLength(3);
  });

  test('saving twice from one form updates the one product; the product is not put into the cart', async () => {
    const { router } = renderAt('/quick-add');
    type('Item Name', ' Fresh Juice ');
    fireEvent.click(screen.getByText('GHS 20'));
    fireEvent.click(screen.getByLabelText('Increase quantity'));
    fireEvent.click(screen.getByText('Beverages'));
    fireEvent.click(screen.getByText('Add to Counter'));
    expect(await screen.findByText('Product Saved!')).toBeTruthy();
    fireEvent.click(screen.getByText('Go to Shop (Sell Menu)'));
    await screen.findByText('Fresh Juice');
    expect(fx.service.cartItems).toEqual([]);
    await act(async () => {
      await router.navigate(-1);
    });
    await waitFor(() => expect((screen.getByLabelText('Item Name') as HTMLInputElement).value).toBe(' Fresh Juice '));
    fireEvent.click(screen.getByText('GHS 50'));
    fireEvent.click(screen.getByText('Add to Counter'));
    expect(await screen.findByText('Product Saved!')).toBeTruthy();
    const rows = await fx.rows("SELECT * FROM products WHERE name = 'Fresh Juice'");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ price: 50, quantity: 2, unit: 'Unit', category: 'Beverages', image_url: '[]' });
    expect(String(rows[0]['id'])).toMatch(/^PROD_QA_\d+$/);
    fireEvent.click(screen.getByText('Add More Products'));
    await waitFor(() => expect((screen.getByLabelText('Item Name') as HTMLInputElement).value).toBe(''));
    expect((screen.getByLabelText('Quantity') as HTMLInputElement).value).toBe('1');
  });

  test('a negative quantity and a person without products.add are refused', async () => {
    renderAt('/quick-add');
    type('Item Name', 'Tea');
    type('Price per Unit', '5.50');
    type('Quantity', '-2');
    fireEvent.click(screen.getByText('Add to Counter'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Quantity cannot be negative.');
    type('Quantity', '1');
    fx.signInAs({ id: 'U3', role: 'cashier' });
    fireEvent.click(screen.getByText('Add to Counter'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('You do not have permission to perform this action.'),
    );
    expect(await fx.rows("SELECT * FROM products WHERE name = 'Tea'")).toEqual([]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ALL_BRANCHES } from '../../../data/pos-database-helper';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { closeAllModals } from '../../../ui/modal-host';
import { openSellingFixture, type SellingFixture } from '../testing/selling-fixture';
import { Sell } from './sell';
import { QuickAdd } from './quick-add';
import { renderScreen, LocationProbe } from '../../testing/screen-harness';

// Real database work on a busy machine: give screens time to load.
configure({ asyncUtilTimeout: 10000 });

/**
 * Opened afresh before each test and closed after it. The helpers below read it when called, so
 * they work only inside a running test.
 */
let fx: SellingFixture;
/**
 * Taken while the module loads, before a test has changed the window, so that `afterEach` can put
 * it back.
 */
const initialWindow = { width: window.innerWidth, height: window.innerHeight };

/** Gives the window a size and tells the screens, as a rotation would. */
function resizeWindow(width: number, height: number) {
  // Defined as configurable so that the next call can define it again; a plain one-time definition
  // would throw on the second resize.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: height });
  // Sent after both sizes are in place, because listeners read them straight away. The Sell screen
  // also reloads its products on this event.
  window.dispatchEvent(new Event('resize'));
}

/**
 * Routes other than the two screens fall to `LocationProbe`, so a test can check where a button
 * led without rendering the real target. The quick-add tests use the returned router to go back.
 */
function renderAt(path: string) {
  return renderScreen(
    fx.service,
    [
      { path: '/sell-menu', element: <Sell /> },
      { path: '/quick-add', element: <QuickAdd /> },
      { path: '*', element: <LocationProbe /> },
    ],
    path,
  );
}

const notice = () => ZelvantaNotifier.controller.current;
const card = (id: string) => screen.getByTestId(`product-card-${id}`);
/**
 * Reads what the tile shows, and gives null when it shows no count. `cartQuantity` below reads the
 * service's cart instead; the two can differ while a write is under way.
 */
const count = (id: string) => screen.queryByTestId(`product-count-${id}`)?.textContent ?? null;
const cartQuantity = (id: string) => fx.service.cartItems.find((l) => l['id'] === id)?.['quantity'];

beforeEach(async () => {
  // Portrait is the starting size; the landscape tests resize again before they render.
  resizeWindow(390, 844);
  fx = await openSellingFixture();
  // The notifier is shared by the whole module, so a warning from an earlier test would still be
  // its current one.
  ZelvantaNotifier.clear();
  // The three products cover the stock cases: P1 can be sold up to 3 units, P2 has none and is
  // guarded without saying so, and P3 has none but switches the guard off.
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
  // Modals are opened through a shared host, so they are closed explicitly, inside `act` because
  // closing them updates React state.
  act(() => closeAllModals());
  cleanup();
  // Comes before the awaited close of the fixture, so that this does not run on the fake clock the
  // search test switches on.
  vi.useRealTimers();
  resizeWindow(initialWindow.width, initialWindow.height);
  // Set on the document itself by the tile-height test, so unmounting the screen would not undo
  // it.
  document.documentElement.style.fontSize = '';
  await fx.close();
});

describe('product picker', () => {
  test('taps add units up to the stock, then "Only 3 units available for Cola."; the summary follows', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    for (let i = 1; i <= 3; i++) {
      fireEvent.click(card('P1'));
      // Each tap waits until the service's cart has its unit, so the loop checks every step and
      // not just the final count.
      await waitFor(() => expect(cartQuantity('P1')).toBe(i));
    }
    expect(count('P1')).toBe('x3');
    fireEvent.click(card('P1'));
    // The fourth tap meets a stock of 3 with 3 in the cart, so it warns and the quantity below
    // stays at 3.
    await waitFor(() => expect(notice()?.message).toBe('Only 3 units available for Cola.'));
    expect(cartQuantity('P1')).toBe(3);
    expect(screen.getByTestId('summary-items').textContent).toBe('1');
    expect(screen.getByTestId('summary-units').textContent).toBe('3');
    // 3 units at 12.99 make 38.97. Items counts cart lines, hence 1, while Units counts pieces,
    // hence 3.
    expect(screen.getByTestId('summary-total').textContent).toBe('GHS 38.97');
    expect(fx.service.cartItems[0]).toMatchObject({ selected_box_option: 'Single', selected_count: 3, price: 12.99 });
  });

  test('a guarded product at 0 opens the out-of-stock dialog; an unguarded one adds without limit', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Bread');
    for (let i = 1; i <= 2; i++) {
      fireEvent.click(card('P3'));
      // Gift wrap has a stock of 0 throughout, so reaching 2 shows that the guard setting, and not
      // the figure, decides.
      await waitFor(() => expect(cartQuantity('P3')).toBe(i));
    }
    fireEvent.click(card('P2'));
    expect(await screen.findByText('Out of Stock')).toBeTruthy();
    expect(
      screen.getByText('Bread is currently out of stock and cannot be sold based on your product settings.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByText('Adjust Stock'));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/product-management-form'));
    // Only Gift wrap is in the cart: the refused tap on Bread left no line behind, not even one
    // with quantity 0.
    expect(fx.service.cartItems.map((l) => l['id'])).toEqual(['P3']);
  });

  test('stock raised elsewhere after the load is seen by the next tap', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Bread');
    // Written straight to the database, so the screen still holds a stock of 0. The tap succeeds
    // only because it reads the product again first.
    await fx.db.updateRecordById('products', 'P2', { quantity: 4 }, {});
    fireEvent.click(card('P2'));
    await waitFor(() => expect(cartQuantity('P2')).toBe(1));
  });

  test('the search narrows the grid 250 ms after typing, by name or barcode fragment', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    // Switched on after the products have appeared, since loading them needs the real clock.
    vi.useFakeTimers();
    // The spaces around the text check that it is trimmed, and "6001" is the start of Cola's
    // barcode, 600111, and part of no product name.
    fireEvent.change(screen.getByPlaceholderText('Type product name'), { target: { value: '  6001 ' } });
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('Bread')).not.toBeNull();
    // 200 ms and 60 ms make 260, just past the 250 ms delay; at 200 the old grid still had to be
    // there.
    act(() => vi.advanceTimersByTime(60));
    expect(screen.queryByText('Bread')).toBeNull();
    expect(screen.queryByText('Cola')).not.toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Type product name'), { target: { value: 'zzz' } });
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByText('No products match "zzz"')).toBeTruthy();
  });

  test('a refused cart write shows its text in a bar at the top and the count stays', async () => {
    // A user who covers all branches has no single branch to sell from, and the service refuses
    // the cart write for that reason.
    fx.signInAs({ id: 'U1', role: 'owner_admin', branch_id: ALL_BRANCHES });
    renderAt('/sell-menu');
    await screen.findByText('Gift wrap');
    fireEvent.click(card('P3'));
    const bar = await screen.findByText('Please select a specific branch before adding products to the cart.');
    // The tile may show a unit while the write is pending; after the refusal it goes back to the
    // cart, which holds none.
    expect(count('P3')).toBeNull();
    // The bar sits at the top, clear of the Counter button at the foot of the screen.
    expect(bar.closest('.MuiSnackbar-root')?.className).toContain('MuiSnackbar-anchorOriginTopCenter');
  });

  test('a tap while only the first screen of a big catalogue is loaded keeps the cart line of one further down', async () => {
    // With the three products from the setup this makes 73, more than the 60 of the first read.
    // Padding the numbers keeps "Item 09" before "Item 10" in text order.
    for (let i = 0; i < 70; i++) {
      await fx.addProduct({
        id: `ITEM_${i}`,
        name: `Item ${String(i).padStart(2, '0')}`,
        selling_price: 1,
        quantity: 9,
      });
    }
    // Put into the cart before the screen opens, so the line exists although its product is not
    // among the first ones loaded.
    await fx.service.setCartItems([{ id: 'ITEM_69', name: 'Item 69', quantity: 2, selected_count: 2 }]);
    // The whole catalogue waits until the test lets it through; the first screen's products do not.
    let release = () => {};
    // The promise runs its function at once, so `release` already holds the real resolver when the
    // next line starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const read = fx.service.getProducts.bind(fx.service);
    const reads: [number | undefined, number | undefined][] = [];
    vi.spyOn(fx.service, 'getProducts').mockImplementation(async (options) => {
      reads.push([options?.limit, options?.offset]);
      // The first-screen read passes no offset, while the catalogue reads do, even if it is 0.
      // Comparing with undefined therefore holds back just the catalogue.
      if (options?.offset !== undefined) await held;
      return read(options);
    });
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    expect(screen.queryByTestId('product-card-ITEM_69')).toBeNull();
    // Both units belong to a product without a tile so far; the summary takes them from the cart
    // line itself.
    expect(screen.getByTestId('summary-units').textContent).toBe('2');
    fireEvent.click(card('P1'));
    await waitFor(() => expect(cartQuantity('P1')).toBe(1));
    // The tap wrote the whole cart anew, so this line survives only if the screen passed it along
    // with Cola's.
    expect(cartQuantity('ITEM_69')).toBe(2);
    expect(screen.getByTestId('summary-units').textContent).toBe('3');
    release();
    // With the catalogue let through, the full list replaces the first one and the tile picks up
    // its count from the cart. As 73 is less than 2000, one part is enough.
    expect(await screen.findByTestId('product-count-ITEM_69')).toHaveProperty('textContent', 'x2');
    // The first screen, then the catalogue in parts.
    expect(reads).toEqual([
      [60, undefined],
      [2000, 0],
    ]);
  });

  test('the Counter button warns with nothing chosen', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    fireEvent.click(screen.getByText('Counter'));
    expect(notice()?.message).toBe('Please select at least one item.');
  });
});

describe('product picker in landscape', () => {
  // Hidden bars remain in the document, so the attribute is checked and not whether the element
  // exists.
  const hidden = (testId: string) => screen.getByTestId(testId).getAttribute('aria-hidden') === 'true';
  // jsdom does no layout and no real scrolling, so the position is set by hand and the event sent
  // after it.
  const scrollTo = (el: HTMLElement, top: number) => {
    el.scrollTop = top;
    fireEvent.scroll(el);
  };

  test('the summary stands as one column beside the list, without the customer chip', async () => {
    resizeWindow(844, 390);
    fx.service.setSelectedCustomerDraft({ id: 'C1', name: 'Kofi' });
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    fireEvent.click(card('P1'));
    // Sent without waiting for the first tap, so the second has to build on its count; a lost
    // update would leave 1 unit and a total of 12.99.
    fireEvent.click(card('P1'));
    await waitFor(() => expect(cartQuantity('P1')).toBe(2));
    const column = screen.getByTestId('summary-column');
    expect(column.contains(screen.getByText('Counter'))).toBe(true);
    expect(screen.getByTestId('summary-total').textContent).toBe('GHS 25.98');
    expect(screen.getByTestId('summary-units').textContent).toBe('2');
    expect(screen.queryByText('Selling to: Kofi')).toBeNull();
    // The summary has to stand outside the scrolling list, or it would move away with the
    // products.
    expect(screen.getByTestId('product-list').contains(column)).toBe(false);
    // 844 wide: the list has 80 %, less its padding, which makes 3 columns.
    expect(screen.getByTestId('product-grid').dataset['columns']).toBe('3');

    // Turned upright, the chip and the one-row summary come back.
    act(() => resizeWindow(390, 844));
    // The cart and the draft live in the service, so the turn changes the layout and loses
    // neither.
    expect(await screen.findByText('Selling to: Kofi')).toBeTruthy();
    expect(screen.queryByTestId('summary-column')).toBeNull();
    expect(screen.getByTestId('summary-total').textContent).toBe('GHS 25.98');
    expect(screen.getByTestId('product-grid').dataset['columns']).toBe('2');
  });

  test('the bars fold away as the list scrolls down and return on the way up or at the top', async () => {
    resizeWindow(844, 390);
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    const list = screen.getByTestId('product-list');
    expect(hidden('sell-header')).toBe(false);
    scrollTo(list, 8);
    // A movement of 8 px from the top is too small to fold the bars; 20 px is enough.
    expect(hidden('sell-header')).toBe(false);
    scrollTo(list, 20);
    expect(hidden('sell-header')).toBe(true);
    expect(hidden('sell-bottom-bar')).toBe(true);
    expect(screen.getByRole('navigation', { hidden: true }).getAttribute('aria-hidden')).toBe('true');
    // Scrolling the summary column leaves them as they are.
    const column = screen.getByTestId('summary-column').parentElement as HTMLElement;
    scrollTo(column, 30);
    // A list position of 0 would bring the bars back, so this shows that the column's scrolling
    // does not reach them.
    scrollTo(column, 0);
    expect(hidden('sell-header')).toBe(true);
    scrollTo(list, 14);
    // Going up from 20 to 14 is still too small a step to bring the bars back; at 2, close to the
    // top, they return.
    expect(hidden('sell-header')).toBe(true);
    scrollTo(list, 2);
    expect(hidden('sell-header')).toBe(false);
    expect(hidden('sell-bottom-bar')).toBe(false);
    scrollTo(list, 40);
    expect(hidden('sell-header')).toBe(true);
    scrollTo(list, 0);
    expect(hidden('sell-header')).toBe(false);
  });

  test('in portrait the bars stay however the list scrolls', async () => {
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    const list = screen.getByTestId('product-list');
    // These distances would fold the bars in landscape, where 20 px was enough.
    scrollTo(list, 100);
    scrollTo(list, 300);
    expect(hidden('sell-header')).toBe(false);
    expect(hidden('sell-bottom-bar')).toBe(false);
  });

  // Only the first case has both landscape and enlarged text, and only there do the tiles grow;
  // 20.8 px is 1.3 times the usual 16 px.
  test.each([
    [844, 390, '20.8px', '160px'],
    [844, 390, '16px', '112px'],
    [390, 844, '20.8px', '112px'],
  ])('a %ix%i screen at text size %s has tiles %s high', async (width, height, fontSize, tile) => {
    resizeWindow(width, height);
    // Set before the render, because the screen works out its tile height from the text scale
    // while rendering.
    document.documentElement.style.fontSize = fontSize;
    renderAt('/sell-menu');
    await screen.findByText('Cola');
    expect(getComputedStyle(card('P1')).height).toBe(tile);
  });
});

describe('quick add', () => {
  // Sets the whole value in a single change event, not key by key.
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

  // The first case shows that blanks alone count as no name. In the last one both fields are wrong
  // and the name is reported, so it is checked before the price.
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
    // Exactly the three products from the setup: a refused form stored nothing.
    expect(await fx.rows('SELECT * FROM products')).toHaveLength(3);
  });

  test('saving twice from one form updates the one product; the product is not put into the cart', async () => {
    const { router } = renderAt('/quick-add');
    type('Item Name', ' Fresh Juice ');
    fireEvent.click(screen.getByText('GHS 20.00'));
    // Raises the quantity from 1 to 2, the figure the stored row must still have after the second
    // save.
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
    // The form comes back with the text as typed, spaces included, while the product was stored
    // and listed under the trimmed name.
    await waitFor(() => expect((screen.getByLabelText('Item Name') as HTMLInputElement).value).toBe(' Fresh Juice '));
    fireEvent.click(screen.getByText('GHS 50.00'));
    fireEvent.click(screen.getByText('Add to Counter'));
    expect(await screen.findByText('Product Saved!')).toBeTruthy();
    const rows = await fx.rows("SELECT * FROM products WHERE name = 'Fresh Juice'");
    // A single row with price 50 in place of 20 shows that the second save found the product of
    // the first instead of adding another.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ price: 50, quantity: 2, unit: 'Unit', category: 'Beverages', image_url: '[]' });
    expect(String(rows[0]['id'])).toMatch(/^PROD_QA_\d{13}_[0-9a-z]{16}$/);
    fireEvent.click(screen.getByText('Add More Products'));
    // Choosing to add more starts a fresh form: the name is empty and the quantity is 1 again.
    await waitFor(() => expect((screen.getByLabelText('Item Name') as HTMLInputElement).value).toBe(''));
    expect((screen.getByLabelText('Quantity') as HTMLInputElement).value).toBe('1');
  });

  test('a second save with a new price needs the right to change prices', async () => {
    // This cashier may add and edit products, but has no right listed for changing prices. The
    // first save passes because it creates the product; only the changed price of the second needs
    // that right.
    fx.signInAs({ id: 'U4', role: 'cashier' }, ['sales.access', 'products.add', 'products.edit']);
    const { router } = renderAt('/quick-add');
    type('Item Name', 'Kenkey');
    fireEvent.click(screen.getByText('GHS 20.00'));
    fireEvent.click(screen.getByText('Add to Counter'));
    expect(await screen.findByText('Product Saved!')).toBeTruthy();
    fireEvent.click(screen.getByText('Go to Shop (Sell Menu)'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/sell-menu'));
    await act(async () => {
      await router.navigate(-1);
    });
    await waitFor(() => expect((screen.getByLabelText('Item Name') as HTMLInputElement).value).toBe('Kenkey'));
    fireEvent.click(screen.getByText('GHS 50.00'));
    fireEvent.click(screen.getByText('Add to Counter'));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('You do not have permission to perform this action.'),
    );
    // The refusal comes before anything is stored, so the price is still 20.
    expect(await fx.rows("SELECT price FROM products WHERE name = 'Kenkey'")).toEqual([{ price: 20 }]);
  });

  test('a negative quantity and a person without products.add are refused', async () => {
    renderAt('/quick-add');
    type('Item Name', 'Tea');
    type('Price per Unit', '5.50');
    type('Quantity', '-2');
    fireEvent.click(screen.getByText('Add to Counter'));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Quantity cannot be negative.');
    // Corrects the quantity first, so that the missing permission is the only reason left for a
    // refusal.
    type('Quantity', '1');
    // The user changes while the form is open, so the test passes only if the right is checked on
    // saving and not just on opening.
    fx.signInAs({ id: 'U3', role: 'cashier' });
    fireEvent.click(screen.getByText('Add to Counter'));
    // The alert from the first refusal may still be on screen, so finding an alert is not enough;
    // the wait is for its text to change.
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('You do not have permission to perform this action.'),
    );
    expect(await fx.rows("SELECT * FROM products WHERE name = 'Tea'")).toEqual([]);
  });
});

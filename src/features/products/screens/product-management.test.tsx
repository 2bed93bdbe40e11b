// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { AppLockService } from '../../applock/app-lock-service';
import { closeAllModals } from '../../../ui/modal-host';
import '../../../core/session-sign-in';
import '../../../core/business-switching';
import { BIZ, MAIN, openCatalogueFixture, type CatalogueFixture } from '../testing/catalogue-fixture';
import { ProductManagement, type ProductManagementArgs } from './product-management';
import { renderScreen, LocationProbe } from '../../testing/screen-harness';

/**
 * beforeEach opens a new fixture for each test and afterEach closes it, so the helpers below look
 * it up when they are called and must not run before that hook.
 */
let fx: CatalogueFixture;

/**
 * The catch-all route renders a location probe, so a test can read where a sheet row navigated to
 * without mounting the target screen.
 */
function renderList(args: ProductManagementArgs = {}, extraServices: Parameters<typeof renderScreen>[3] = []) {
  return renderScreen(
    fx.service,
    [
      { path: '/product-management', element: <ProductManagement args={args} /> },
      { path: '*', element: <LocationProbe /> },
    ],
    '/product-management',
    extraServices,
  );
}

const notice = () => ZelvantaNotifier.controller.current;
/**
 * The first paragraph inside a card is the product name, so this gives the names in display order,
 * or an empty array when nothing is listed. A paragraph placed before the name would break the
 * checks that use it.
 */
const cards = () => screen.queryAllByTestId('product-card').map((c) => c.querySelector('p')!.textContent);
/**
 * The amount carries the figure's label as its aria-label, so the lookup lands on the amount and
 * not on the caption above it.
 */
const figure = (label: string) => within(screen.getByTestId('stock-summary')).getByLabelText(label).textContent;

// The five products cover the cases the filters tell apart: Rice is plain stock in packs, Beans is
// low, Oil is at zero, Milk is past its expiry and Yoghurt is near it. Their quantities feed the
// totals asserted below, so changing a number here moves several expectations.
beforeEach(async () => {
  fx = await openCatalogueFixture();
  // Date counts months from zero, so month 2 is March. The fixed 4 March puts Milk's 1 March
  // expiry in the past and Yoghurt's 20 March expiry sixteen days ahead.
  fx.setNow(new Date(2026, 2, 4, 10, 30, 0));
  // The notifier is shared between tests, so a message left by an earlier one could satisfy the
  // next one's check.
  ZelvantaNotifier.clear();
  await fx.addProduct({
    id: 'P1',
    name: 'Rice',
    selling_price: 12.99,
    cost_price: 8,
    quantity: 30,
    units_in_pack: 12,
    package_type: 'Bag',
  });
  await fx.addProduct({ id: 'P2', name: 'Beans', category: 'Grains', selling_price: 5, cost_price: 3, quantity: 10 });
  await fx.addProduct({ id: 'P3', name: 'Oil', selling_price: 30, quantity: 0, barcode: '6001234' });
  await fx.addProduct({
    id: 'P4',
    name: 'Milk',
    selling_price: 9,
    quantity: 40,
    track_expiry: 1,
    expiry_date: '2026-03-01T00:00:00',
  });
  await fx.addProduct({
    id: 'P5',
    name: 'Yoghurt',
    selling_price: 4,
    quantity: 50,
    track_expiry: 1,
    expiry_date: '2026-03-20',
  });
  // Two damaged units of Beans are on record from the start: they give the Damaged chip something
  // to list, and a later damaged removal adds to them.
  await fx.db.insertRecord(
    'stock_history',
    { id: 'SDED_1', product_id: 'P2', type: 'DAMAGED', quantity: 2, quantity_change: -2, cost: 0, created_at: 'T' },
    { businessId: BIZ, branchId: MAIN },
  );
});

// Modals close while the React tree still stands, then the screen unmounts and drops its service
// listener. The fixture closes last, so no mounted screen is left reading from it.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  await fx.close();
});

describe('product list', () => {
  test('search by name, category or barcode; the summary follows the search', async () => {
    renderList();
    await waitFor(() => expect(cards()).toEqual(['Beans', 'Milk', 'Oil', 'Rice', 'Yoghurt']));
    // The count of 1 is Beans alone; Oil, at zero, is not part of it. The cost value below is 30 ×
    // 8 for Rice plus 10 × 3 for Beans, which makes 270.
    expect(figure('Low stock')).toBe('1');
    expect(figure('Cost value')).toBe('GHS 270.00');
    // 389.70 + 50 + 360 + 200, to the pesewa.
    expect(figure('Selling value')).toBe('GHS 999.70');
    const search = screen.getByLabelText('Search products');
    // The padded upper-case text must still find Rice, so trimming and case folding are both under
    // test. The figures then cover Rice alone: 30 × 12.99 is 389.70.
    fireEvent.change(search, { target: { value: '  RI ' } });
    expect(cards()).toEqual(['Rice']);
    expect(figure('Selling value')).toBe('GHS 389.70');
    expect(screen.getByText('unit • GHS 12.99')).toBeTruthy();
    expect(screen.getByTestId('stock-text').textContent).toBe('2 Bags, 6 Units');
    // No product name contains this text; Beans is found through its category.
    fireEvent.change(search, { target: { value: 'grain' } });
    expect(cards()).toEqual(['Beans']);
    // Six of the seven digits of Oil's barcode are enough, so the match is on part of the code.
    fireEvent.change(search, { target: { value: '600123' } });
    expect(cards()).toEqual(['Oil']);
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(cards()).toEqual([]);
    expect(figure('Low stock')).toBe('0');
  });

  test('a search typed while the whole list still loads finds products beyond the first page', async () => {
    // With the five seeded products and Zulu sardine this makes 71, past the first page of 60. In
    // name order the sardine comes last, so the first page cannot hold it.
    for (let i = 0; i < 65; i++) await fx.addProduct({ id: `N${i}`, name: `Nail ${String(i).padStart(2, '0')}` });
    await fx.addProduct({ id: 'Z1', name: 'Zulu sardine', category: 'Tins' });
    // The whole list waits until let go; the first page and searches answer at once.
    let release = () => {};
    // A promise executor runs at once, so release already points at the real resolver before any
    // read starts to wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced, so that the wrapper can still call the real read with
    // its receiver.
    const read = fx.service.getProducts.bind(fx.service);
    let reads = 0;
    fx.service.getProducts = async (options = {}) => {
      // A search passes without being counted, because the left side of the condition stops the
      // increment. The first unsearched read is the first page and passes too; the whole-list read
      // after it waits.
      if (options.search === undefined && reads++ > 0) await held;
      return read(options);
    };
    renderList();
    await waitFor(() => expect(cards()).toContain('Nail 00'));
    expect(cards()).not.toContain('Zulu sardine');
    fireEvent.change(screen.getByLabelText('Search products'), { target: { value: 'SARD' } });
    await waitFor(() => expect(cards()).toEqual(['Zulu sardine']));
    // The matching card is already on show, yet the figures keep their placeholder because the
    // whole list has not arrived.
    expect(figure('Low stock')).toBe('…');
    // Once released, the whole list replaces the first page and the same search is answered by
    // filtering in memory, so the card on screen must stay the same.
    await act(async () => release());
    await waitFor(() => expect(figure('Low stock')).not.toBe('…'));
    expect(cards()).toEqual(['Zulu sardine']);
  });

  test.each([
    ['Low Stock', ['Beans'], 'Low stock'],
    ['Out of Stock', ['Oil'], 'Out of Stock'],
    ['Expired', ['Milk'], 'Expired'],
    ['Damaged', ['Beans'], '2 units damaged'],
  ])('the "%s" chip lists %j with its badge', async (chip, listed, badge) => {
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(5));
    fireEvent.click(screen.getByRole('button', { name: chip }));
    // The damaged counts load apart from the products, so the Damaged case can settle later than
    // the cards.
    await waitFor(() => expect(cards()).toEqual(listed));
    // This query throws when several badges are on the page, so it relies on the chip leaving one
    // card. Beans shows that the badge depends on the chosen chip as well as on the product.
    expect(screen.getByTestId('badge').textContent).toBe(badge);
  });

  test('opening with filter 4 lists only products expiring within 30 days', async () => {
    renderList({ initialFilter: 4 });
    // Yoghurt expires in sixteen days and is listed; Milk, already expired, must stay out.
    await waitFor(() => expect(cards()).toEqual(['Yoghurt']));
  });

  test('in landscape the header and bottom navigation leave while the list scrolls down and return at the top', async () => {
    // The window outlives the test, so its size is kept and put back in the finally block even
    // when an assertion fails.
    const size = { width: window.innerWidth, height: window.innerHeight };
    Object.assign(window, { innerWidth: 900, innerHeight: 400 });
    try {
      renderList();
      await waitFor(() => expect(cards()).toHaveLength(5));
      const list = screen.getByTestId('product-scroller');
      const scrollTo = (top: number) => {
        // jsdom does no layout, so the offset is set by hand and the scroll event is fired
        // separately.
        list.scrollTop = top;
        fireEvent.scroll(list);
      };
      // The title and the bottom navigation's tab.
      const bars = () => screen.queryAllByText('Stock').length;
      expect(bars()).toBe(2);
      // Twenty pixels is short of the 50 that the screen's own barsShown needs before it turns
      // false, so the bars leave here through the landscape state.
      scrollTo(20);
      await waitFor(() => expect(bars()).toBe(0));
      scrollTo(0);
      await waitFor(() => expect(bars()).toBe(2));
    } finally {
      Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
    }
  });

  test('the barcode button opens the scanner sheet, with the lock told to ignore the hidden page until it closes', async () => {
    const ignoring: boolean[] = [];
    // The stub records the calls in order, so a missing, repeated or reversed call shows up in the
    // comparison.
    const lock = { setIgnoringLifecycle: (on: boolean) => ignoring.push(on) } as unknown as AppLockService;
    renderList({}, [[AppLockService, lock]]);
    fireEvent.click(await screen.findByRole('button', { name: 'Scan barcode' }));
    const sheet = await screen.findByRole('dialog', { name: 'Scan Product Barcode' });
    expect(within(sheet).getByTestId('mobile-scanner')).toBeVisible();
    expect(ignoring).toEqual([true]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Scan Product Barcode' })).toBeNull());
    expect(ignoring).toEqual([true, false]);
  });

  test('an empty branch shows the empty state', async () => {
    fx.signInAs({ id: 'U1', name: 'Kofi', role: 'owner_admin', branch_id: 'BR_OTHER' });
    renderList();
    await screen.findByText('No stock items yet');
    // The screen puts two spaces between the amounts; Testing Library collapses whitespace before
    // it matches, so one is written here.
    expect(screen.getByText('Cost: GHS 0.00 Selling: GHS 0.00')).toBeTruthy();
  });

  test("a notice reads the list again only after a write to the products or the stock history, another's too", async () => {
    // Both spies still call the real methods, so the screen goes on loading real rows while its
    // reads are counted.
    const lists = vi.spyOn(fx.service, 'getProducts');
    const damaged = vi.spyOn(fx.service, 'getDamagedStockCounts');
    renderList();
    await waitFor(() => expect(cards()).toEqual(['Beans', 'Milk', 'Oil', 'Rice', 'Yoghurt']));
    await waitFor(() => expect(damaged).toHaveBeenCalledTimes(1));
    const read = { lists: lists.mock.calls.length, damaged: 1 };
    // A notice after a write elsewhere (an alert, a sale's queue item) reads nothing again.
    await fx.db.insertRecord(
      'customers',
      { id: 'C1', name: 'Ama', points: 0, is_deleted: 0, updated_at: 'T' },
      { businessId: BIZ, branchId: MAIN },
    );
    act(() => fx.service.notifyListeners());
    // The listener compares stamps asynchronously. Waiting for a stamp requested after its own
    // gives it time to start a wrong read before the counts are compared.
    await act(() => fx.service.productListStamp());
    expect([lists.mock.calls.length, damaged.mock.calls.length]).toEqual([read.lists, read.damaged]);
    // Another device's change of a product, then of the stock history alone, each read again at their notice.
    await fx.db.updateRecordById('products', 'P3', { name: 'Palm oil' }, { businessId: BIZ, branchId: MAIN });
    act(() => fx.service.notifyListeners());
    await waitFor(() => expect(cards()).toContain('Palm oil'));
    await fx.db.insertRecord(
      'stock_history',
      { id: 'SDED_2', product_id: 'P1', type: 'DAMAGED', quantity: 1, quantity_change: -1, cost: 0, created_at: 'T' },
      { businessId: BIZ, branchId: MAIN },
    );
    act(() => fx.service.notifyListeners());
    // The opening read, the one after the product change and this one make three; the customer
    // write added none.
    await waitFor(() => expect(damaged).toHaveBeenCalledTimes(3));
  });
});

/** The card's actions, by long press (the context menu) or by its visible menu button. */
async function openSheet(name: string, by: 'long press' | 'menu button' = 'long press') {
  await waitFor(() => expect(cards()).toContain(name));
  // The pattern is anchored because the menu button's label also contains the product name, but
  // further on. The context menu event reaches the sheet without waiting out the hold timer.
  if (by === 'long press') fireEvent.contextMenu(screen.getByRole('button', { name: new RegExp(`^${name}\\b`) }));
  else fireEvent.click(screen.getByRole('button', { name: `Stock options for ${name}` }));
  return screen.findByRole('dialog', { name: 'Product actions' });
}

async function openDialog(name: string, row: 'Add Stock' | 'Remove Stock', by?: 'menu button') {
  const sheet = await openSheet(name, by);
  // Searching inside the sheet matters, since the screen behind it has an Add Stock button of its
  // own.
  fireEvent.click(within(sheet).getByText(row));
  return screen.findByRole('dialog', { name: row });
}

/**
 * Reads the stored quantity straight from the database, so a check does not depend on the screen
 * having reloaded.
 */
const stockOf = async (id: string) =>
  (await fx.rows('SELECT quantity FROM products WHERE id = ?', [id]))[0]['quantity'];

describe('quick stock changes', () => {
  test('an addition refuses zero, then adds packs and loose units and says so', async () => {
    renderList();
    const dialog = await openDialog('Rice', 'Add Stock');
    expect(within(dialog).getByTestId('current-stock').textContent).toBe('2 Bags + 6 Units');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Stock' }));
    expect(notice()?.message).toBe('Enter a quantity greater than zero.');
    ZelvantaNotifier.clear();
    fireEvent.change(within(dialog).getByLabelText('Bags'), { target: { value: '1' } });
    fireEvent.change(within(dialog).getByLabelText('Units'), { target: { value: '3' } });
    // One bag of 12 plus 3 units is 15, and 30 + 15 is 45, which is 3 bags and 9 units.
    expect(within(dialog).getByTestId('new-stock').textContent).toBe('3 Bags + 9 Units');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Stock' }));
    await waitFor(() => expect(notice()?.message).toBe('Stock added: 15 units'));
    expect(await stockOf('P1')).toBe(45);
    // Index 3 is Rice, as the cards run Beans, Milk, Oil, Rice, Yoghurt.
    await waitFor(() => expect(screen.getAllByTestId('stock-text')[3].textContent).toBe('3 Bags, 9 Units'));
  });

  test('a removal needs a reason and stays within the stock; a damaged removal is counted', async () => {
    renderList();
    const dialog = await openDialog('Beans', 'Remove Stock', 'menu button');
    const units = within(dialog).getByLabelText('Units');
    const confirm = within(dialog).getByRole('button', { name: 'Remove Stock' });
    fireEvent.change(units, { target: { value: '4' } });
    fireEvent.click(confirm);
    expect(notice()?.message).toBe('Please enter a reason for stock removal');
    ZelvantaNotifier.clear();
    fireEvent.change(within(dialog).getByPlaceholderText('Enter description'), { target: { value: 'Torn bags' } });
    // Beans has 10 in stock, so 11 is the smallest quantity over the limit.
    fireEvent.change(units, { target: { value: '11' } });
    fireEvent.click(confirm);
    expect(notice()?.message).toBe('The quantity entered is greater than the available stock.');
    ZelvantaNotifier.clear();
    fireEvent.change(units, { target: { value: '4' } });
    fireEvent.click(within(dialog).getByLabelText('Mark as Damaged'));
    fireEvent.click(confirm);
    await waitFor(() => expect(notice()?.message).toBe('Stock removed: 4 units'));
    expect(await stockOf('P2')).toBe(6);
    // The two seeded units and the four removed here make 6. The remaining stock is also 6, but
    // that comes from 10 − 4.
    expect(await fx.service.getDamagedStockCounts()).toEqual({ P2: 6 });
  });

  test('a change the service refuses is shown as an error and changes nothing', async () => {
    renderList();
    const dialog = await openDialog('Rice', 'Remove Stock');
    // Stock fell meanwhile (a sale on another screen).
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // The dialog keeps the quantity of 30 it was opened with, so the 10 typed below passes its own
    // check and reaches the service.
    await handle.run("UPDATE products SET quantity = 3 WHERE id = 'P1'", []);
    fireEvent.change(within(dialog).getByLabelText('Units'), { target: { value: '10' } });
    fireEvent.change(within(dialog).getByPlaceholderText('Enter description'), { target: { value: 'Count' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove Stock' }));
    // This wording differs from the dialog's own message for too large a quantity, which shows
    // that the refusal came from the service.
    await waitFor(() => expect(notice()?.message).toBe('Quantity cannot be greater than the current stock.'));
    expect(notice()?.type).toBe('error');
    expect(await stockOf('P1')).toBe(3);
  });

  test('in selection mode a tap stages a line instead of changing stock', async () => {
    renderList({ selectionMode: true });
    await waitFor(() => expect(cards()).toContain('Oil'));
    fireEvent.click(screen.getByRole('button', { name: /^Oil/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Add Stock' });
    fireEvent.change(within(dialog).getByLabelText('Units'), { target: { value: '6' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Add Stock' }));
    await screen.findByRole('button', { name: 'Review 1 Item' });
    // The six units exist as an intake line only; the product's own quantity is still the seeded
    // zero.
    expect(await stockOf('P3')).toBe(0);
    expect(await fx.rows('SELECT normalized_quantity, matched_product_id FROM stock_intake_items')).toEqual([
      { normalized_quantity: 6, matched_product_id: 'P3' },
    ]);
    // An excluded item no longer counts as staged, so the count falls to zero and the review
    // button goes.
    await act(() => fx.service.excludeItem(0));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Review 1 Item' })).toBeNull());
  });

  test('in selection mode a tap without products.add_stock opens nothing', async () => {
    fx.signInAs({ id: 'S1', name: 'Esi', role: 'cashier', assigned_branch_ids: MAIN });
    renderList({ selectionMode: true });
    await waitFor(() => expect(cards()).toContain('Oil'));
    fireEvent.click(screen.getByRole('button', { name: /^Oil/ }));
    // An absence cannot be waited for, so the test allows a short time in which a dialog could
    // have opened.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog', { name: 'Add Stock' })).toBeNull();
  });
});

describe('actions sheet', () => {
  test('names the product and its stock; a refused key dims its row, which ignores taps', async () => {
    fx.signInAs({ id: 'S1', name: 'Esi', role: 'cashier', assigned_branch_ids: MAIN }, ['products.add_stock']);
    renderList();
    const sheet = await openSheet('Rice');
    expect(within(sheet).getByText('2 Bags + 6 Units in stock')).toBeTruthy();
    const hide = within(sheet).getByText('Hide Product').closest('[role="button"]')!;
    expect(hide.getAttribute('aria-disabled')).toBe('true');
    expect(within(sheet).getByText('Add Stock').closest('[role="button"]')!.getAttribute('aria-disabled')).toBe(
      'false',
    );
    fireEvent.click(hide);
    expect(screen.getByRole('dialog', { name: 'Product actions' })).toBeTruthy();
    fireEvent.click(within(sheet).getByLabelText('Close product actions'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Product actions' })).toBeNull());
  });

  // A right click starts a press and ends in the context menu over the sheet; a phone's long press fires the menu too.
  test.each([
    ['a right click', false],
    ['a long press followed by its context menu', true],
  ])('%s opens one sheet, and no other after it', async (_way, pressHeld) => {
    renderList();
    await waitFor(() => expect(cards()).toContain('Rice'));
    const card = screen.getByRole('button', { name: /^Rice\b/ });
    // 700 ms is past the card's 500 ms hold, so a timer left running would have fired by the end
    // of it.
    const pastHold = () => act(() => new Promise((done) => setTimeout(done, 700)));
    fireEvent.pointerDown(card);
    if (pressHeld) await pastHold();
    // In the held case the timer has already opened the sheet and this event must be ignored. In
    // the right-click case the event opens the sheet and must cancel the pending timer.
    fireEvent.contextMenu(card);
    await pastHold();
    // Hidden dialogs are included because an open modal hides what lies beneath it from the
    // accessibility tree, and a second sheet would otherwise go uncounted.
    expect(screen.getAllByRole('dialog', { name: 'Product actions', hidden: true })).toHaveLength(1);
  });

  test('"View stock movement" opens the product report', async () => {
    renderList();
    const sheet = await openSheet('Oil');
    fireEvent.click(within(sheet).getByText('View stock movement'));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/product-report'));
  });

  test('hiding asks a reason of 3 characters, then drops the product and says so', async () => {
    renderList();
    const sheet = await openSheet('Beans');
    fireEvent.click(within(sheet).getByText('Hide Product'));
    const dialog = await screen.findByRole('dialog', { name: 'Hide Product?' });
    const button = within(dialog).getByRole('button', { name: 'Hide Product' }) as HTMLButtonElement;
    const field = within(dialog).getByLabelText('Reason for hiding product');
    // Five characters long, but only two after trimming, so the button must stay disabled.
    fireEvent.change(field, { target: { value: ' ab ' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'Wrong entry' } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await waitFor(() => expect(notice()?.message).toBe('Beans hidden'));
    // The screen does not drop the card itself: it goes when the service's notice makes the list
    // load again.
    await waitFor(() => expect(cards()).not.toContain('Beans'));
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { PosSyncService } from '../../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';
import { ModalHost } from '../../../../ui/modal-host';
import { fixedServices, ServicesProvider } from '../../../../ui/service-provider';
import { BIZ, openCatalogueFixture, type CatalogueFixture } from '../../testing/catalogue-fixture';
import {
  LOAD_FAILED_REASON,
  ProductManagementEdit,
  type StockDialogOpener,
  type StockDialogRequest,
} from './product-management-edit';
import '../../product-form-operations';

// A whole form in jsdom is slow to query; the walks below need more than the default time.
vi.setConfig({ testTimeout: 90_000 });
/**
 * These three are shared by the helpers and the tests, and beforeEach replaces them, so no rows,
 * recorded requests or leftover answers pass from one test to the next.
 */
let fx: CatalogueFixture;
let dialogCalls: StockDialogRequest[];
/**
 * A queue of unit totals, one for each opening of the stock dialog. A test has to push its answer
 * before it clicks the stock button.
 */
let dialogAnswers: (number | null)[];

beforeEach(async () => {
  // The notifier is shared by the whole module, so a message from the previous test would
  // otherwise still be readable through message().
  ZelvantaNotifier.clear();
  fx = await openCatalogueFixture();
  dialogCalls = [];
  dialogAnswers = [];
});

afterEach(async () => {
  // The form is unmounted before the fixture closes, so that no mounted component is left working
  // on a closed fixture.
  cleanup();
  await fx.close();
});

/**
 * Stands in for the real stock dialog: it records the request and answers from the queue. An empty
 * queue, or a queued null, gives null, meaning no stock was entered. An answer of 24 becomes 24
 * loose units and no full packs, with the reason "Delivery" when adding and "Broken" when
 * removing.
 */
const stockDialog: StockDialogOpener = async (request) => {
  dialogCalls.push(request);
  const total = dialogAnswers.shift() ?? null;
  if (total === null) return null;
  return {
    totalUnits: total,
    fullPacks: 0,
    looseUnits: total,
    reason: request.isAdd ? 'Delivery' : 'Broken',
    isDamaged: false,
  };
};

/**
 * Fills the catch-all route, so that leaving the form for "/start" or "/product-management" lands
 * on a page that renders.
 */
function Probe() {
  const location = useLocation();
  return <div data-testid="location">{location.pathname}</div>;
}

/**
 * The history starts with "/start" behind "/form", which is what makes navigate(-1) a real step
 * back. The router is returned so that a test can drive it and read the path the form left for.
 */
function open(props: { productId?: string | null; selectionMode?: boolean; initialTab?: number } = {}) {
  const router = createMemoryRouter(
    [
      { path: '/form', element: <ProductManagementEdit {...props} stockDialog={stockDialog} /> },
      { path: '*', element: <Probe /> },
    ],
    { initialEntries: ['/start', '/form'], initialIndex: 1 },
  );
  // ModalHost is rendered beside the router, inside the same services, and PosSyncService is the
  // one service the lookup provides.
  render(
    <ServicesProvider lookup={fixedServices([[PosSyncService, fx.service]])}>
      <RouterProvider router={router} />
      <ModalHost />
    </ServicesProvider>,
  );
  return router;
}

/**
 * Uses queryByLabelText because a getBy query would throw once the loading mark is gone, which is
 * exactly the state waited for.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByLabelText('Loading product')).toBeNull());
}

/**
 * Reads the notifier directly, so the tests do not depend on a message being drawn on the screen;
 * undefined means there is none.
 */
function message(): string | undefined {
  return ZelvantaNotifier.controller.current?.message;
}

/**
 * Replaces the whole value in one change event instead of going key by key, so typing into a
 * filled field overwrites it.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * The async act lets the promise work started by the click settle and its state updates apply. A
 * save that takes longer still needs a waitFor after this call.
 */
async function saveClick() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save Product' }));
  });
}

/**
 * No filter on is_deleted here, so the length checks would also catch a row saved as deleted.
 */
const productRows = () => fx.rows('SELECT * FROM products WHERE business_id = ?', [BIZ]);
/**
 * The id breaks ties between rows with equal created_at, which keeps the order stable for the
 * exact comparisons below.
 */
const historyRows = () => fx.rows('SELECT * FROM stock_history ORDER BY created_at, id');

describe('loading and defaults', () => {
  test('a blank id opens an empty "Add Product" form with the sample suppliers and built-in categories', async () => {
    // An id of nothing but spaces has to count as no id, otherwise the form would look for a
    // product and leave. Initial tab 2 opens History here.
    open({ productId: '   ', initialTab: 2 });
    await loaded();
    expect(screen.getByTestId('product-form-subtitle').textContent).toBe('Add Product');
    expect(screen.getByRole('tab', { name: 'History' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('No history yet')).toBeTruthy();
    // The stock figure and the category and supplier buttons are looked up on Details, so the test
    // has to go back there first.
    fireEvent.click(screen.getByRole('button', { name: 'Return to Product Details' }));
    expect(screen.getByTestId('current-stock').textContent).toBe('0 Units in Stock');
    expect(screen.getByRole('button', { name: /^Category/ }).textContent).toContain('Select category');
    // Remove Stock is never offered for a new product.
    expect(screen.queryByRole('button', { name: 'Remove Stock' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^Supplier/ }));
    const sheet = await screen.findByRole('dialog', { name: /^Supplier/ });
    // A business without suppliers is offered none of the form's own making.
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
    expect(within(sheet).getByText('No suppliers yet. Add one under Suppliers.')).toBeTruthy();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // While a dialog is open the rest of the page is hidden from role queries, so the More tab can
    // be found only after the sheet has gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /^Supplier/ })).toBeNull());

    fireEvent.click(screen.getByRole('tab', { name: 'More' }));
    // These five switches start on for a new product; preventing sales without stock, checked
    // after the loop, starts off.
    for (const label of [
      'Auto-update stock on sales',
      'Track Expiry',
      'Add Tax',
      'Inclusive Tax',
      'Assign for Daily Stock Take',
    ]) {
      expect((screen.getByLabelText(label) as HTMLInputElement).checked).toBe(true);
    }
    expect((screen.getByLabelText('Prevent sale when out of stock') as HTMLInputElement).checked).toBe(false);
  });

  test('a stored product fills the form; stored suppliers replace the samples; categories follow the products', async () => {
    // The supplier row carries the branch BR_OTHER and must still be offered below, so the
    // supplier list may not be narrowed by branch.
    await fx.db.insertRecord(
      'suppliers',
      { id: 'SUP_1', name: 'Adom Ltd', updated_at: 'x', sync_status: 'SYNCED' },
      { businessId: BIZ, branchId: 'BR_OTHER' },
    );
    await fx.addProduct({
      id: 'PROD_1',
      name: 'Eggs',
      unit: 'Carton of 12',
      package_type: 'Crate',
      measurement: 'None',
      category: 'Poultry',
      selling_price: 45,
      cost_price: 40,
      quantity: 30,
      units_in_pack: 6,
      low_stock_limit: null,
      tax_rate: null,
    });
    open({ productId: 'PROD_1' });
    await loaded();
    expect(screen.getByTestId('product-form-subtitle').textContent).toBe('Edit Product');
    expect((screen.getByLabelText('Product Name') as HTMLInputElement).value).toBe('Eggs');
    expect((screen.getByLabelText('Selling Price') as HTMLInputElement).value).toBe('45.00');
    // The product was stored with a null low_stock_limit, so the 10 is the form's fallback and not
    // a stored value.
    expect((screen.getByLabelText('Low Stock Threshold') as HTMLInputElement).value).toBe('10');
    // The field's label follows the stored package type, Crate in this case.
    expect(screen.getByLabelText('Units in Crate')).toBeTruthy();
    expect(screen.getByTestId('current-stock').textContent).toBe('30 Units in Stock');
    expect(screen.getByRole('button', { name: 'Remove Stock' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /^Supplier/ }));
    const suppliers = await screen.findByRole('dialog', { name: /^Supplier/ });
    expect(
      within(suppliers)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Adom Ltd']);
    fireEvent.keyDown(suppliers, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: /^Category/ }));
    const categories = await screen.findByRole('dialog', { name: /^Category/ });
    const rows = within(categories)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The add row leads the sheet, and the category that comes from the stored product stands
    // after the other choices.
    expect(rows[0]).toBe('Add New Category');
    expect(rows.at(-1)).toBe('Poultry');
  });

  test('a hidden or missing product leaves for the list without a message', async () => {
    await fx.addProduct({ id: 'PROD_GONE', name: 'Old', selling_price: 1, is_deleted: 1 });
    const router = open({ productId: 'PROD_GONE' });
    // Waits on the path instead of calling loaded(), because the form is expected to navigate away
    // and show nothing to edit.
    await waitFor(() => expect(router.state.location.pathname).toBe('/product-management'));
    expect(message()).toBeUndefined();
  });

  test('a product whose tier list cannot be read cannot be saved over', async () => {
    // The text is valid JSON but holds a single object, where the form stores a list of tiers.
    // Saving over it would lose what is there, so the form shows the reason and disables Save.
    await fx.addProduct({ id: 'PROD_BAD', name: 'Milo', selling_price: 35, special_pricing: '{"qty":5}' });
    open({ productId: 'PROD_BAD' });
    await loaded();
    expect(screen.getByText(LOAD_FAILED_REASON)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Save Product' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('tabs and permissions', () => {
  test('a person without the tab keys sees only Details, also when opened on History', async () => {
    await fx.addProduct({ id: 'PROD_1', name: 'Milo', selling_price: 35, quantity: 4 });
    // Signing in comes after the product is added and before the form opens, so the form is
    // rendered with this person's keys. With products.edit alone, cost, More Settings and Add
    // Stock all stay hidden.
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, ['products.edit']);
    open({ productId: 'PROD_1', initialTab: 7 });
    await loaded();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Details']);
    expect(screen.queryByText('Product not found')).toBeNull();
    expect(screen.queryByLabelText('Cost Price')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More Settings' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Stock' })).toBeNull();
  });

  test('with only the history key: Details and History, History chosen by initial tab 7', async () => {
    await fx.addProduct({ id: 'PROD_1', name: 'Milo', selling_price: 35, quantity: 4 });
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, ['products.stock_history']);
    // Initial tab 7 selects History just as 2 does for the new product above; it takes effect here
    // because this person holds the history key.
    open({ productId: 'PROD_1', initialTab: 7 });
    await loaded();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Details', 'History']);
    expect(screen.getByRole('tab', { name: 'History' }).getAttribute('aria-selected')).toBe('true');
    // The sold figure is awaited because it may appear later than the tab itself.
    expect(await screen.findByTestId('kpi-Sold')).toBeTruthy();
  });
});

describe('layout at 360 px', () => {
  test('the Save bar stays above the floating labels of the fields that scroll under it', async () => {
    const width = window.innerWidth;
    // jsdom does no layout, so the test compares computed styles instead of positions. The width
    // is put back in the finally block because later tests share the same window.
    Object.assign(window, { innerWidth: 360 });
    try {
      open();
      await loaded();
      const bar = screen.getByRole('button', { name: 'Save Product' }).closest('footer')!;
      const label = screen.getByText('Product Name', { selector: 'label' });
      expect(getComputedStyle(bar).position).toBe('sticky');
      // An empty z-index on the label counts as 0. The word "auto" would become NaN and fail the
      // comparison.
      expect(Number(getComputedStyle(bar).zIndex)).toBeGreaterThan(Number(getComputedStyle(label).zIndex || 0));
    } finally {
      Object.assign(window, { innerWidth: width });
    }
  });
});

describe('validation and saving', () => {
  test('a missing selling price returns to Details with the error, which typing a price removes', async () => {
    open();
    await loaded();
    type('Product Name', 'Milo');
    // Saving from More is what proves the jump back to Details, where the price field lives.
    fireEvent.click(screen.getByRole('tab', { name: 'More' }));
    await saveClick();
    expect(screen.getByRole('tab', { name: 'Details' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('Enter a selling price greater than zero.')).toBeTruthy();
    // Focus is awaited because it may move only after the Details tab has been drawn again.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Selling Price')));
    type('Selling Price', '3');
    expect(screen.queryByText('Enter a selling price greater than zero.')).toBeNull();
    expect(await productRows()).toHaveLength(0);
  });

  // The length cases are one past the limit, 121 characters against 120 and 501 against 500, and
  // 10.505 has one decimal too many.
  test.each([
    ['Selling Price', '99999999999999999', 'Amount cannot be more than GHS 999,999,999.99.'],
    ['Selling Price', '10.505', 'Amount can have at most 2 decimal places.'],
    ['Product Name', 'M'.repeat(121), 'Product name can have at most 120 characters.'],
    ['Description', 'n'.repeat(501), 'Description can have at most 500 characters.'],
  ])('%s %j is refused with the field message and nothing is saved', async (label, value, refusal) => {
    open();
    await loaded();
    // Name and price are made valid first and then one field is overwritten, so the refusal can
    // come from that field alone.
    type('Product Name', 'Milo');
    type('Selling Price', '10.50');
    type(label, value);
    await saveClick();
    expect(screen.getByText(refusal)).toBeTruthy();
    // The fallback to an empty string is needed because toMatch accepts only strings, and there
    // may be no message at all.
    expect(message() ?? '').not.toMatch(/saved successfully/);
    expect(await productRows()).toHaveLength(0);
  });

  test("an expiry date chosen on the More tab is saved for the Stock list's expiry filters", async () => {
    await fx.addProduct({ id: 'PROD_1', name: 'Milk', selling_price: 9, quantity: 4, track_expiry: 1 });
    open({ productId: 'PROD_1' });
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: 'More' }));
    type('Expiry Date', '2027-03-31');
    await saveClick();
    await waitFor(() => expect(message()).toBe('Product "Milk" saved successfully!'));
    // Comparing the whole array also proves that the edit updated the one row instead of adding a
    // second.
    expect(await productRows()).toEqual([expect.objectContaining({ expiry_date: '2027-03-31', track_expiry: 1 })]);
  });

  test('a blank name on the More tab switches to Details and warns', async () => {
    open();
    await loaded();
    // With the price filled in, the name is the only thing at fault. This refusal is reported
    // through the notifier, unlike the missing price, which shows under its field.
    type('Selling Price', '3');
    fireEvent.click(screen.getByRole('tab', { name: 'More' }));
    await saveClick();
    expect(message()).toBe('Please enter a product name');
    expect(screen.getByRole('tab', { name: 'Details' }).getAttribute('aria-selected')).toBe('true');
  });

  test.each([
    ['Tax (%)', '-4', 'Tax must be between 0 and 100.'],
    ['Shelf Life', '-3', 'Shelf life cannot be negative.'],
  ])('a negative %s is refused on the More tab with a field message', async (label, value, refusal) => {
    open();
    await loaded();
    type('Product Name', 'Milo');
    type('Selling Price', '3');
    fireEvent.click(screen.getByRole('tab', { name: 'More' }));
    type(label, value);
    // The mirror of the price case: the faulty field is on More, so the save starts from Details
    // to show that the form switches to the tab with the error.
    fireEvent.click(screen.getByRole('tab', { name: 'Details' }));
    await saveClick();
    expect(screen.getByRole('tab', { name: 'More' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText(refusal)).toBeTruthy();
    expect(await productRows()).toHaveLength(0);
  });

  test('a new product with tiers and added stock is saved with one initial stock row and stays open as an edit', async () => {
    open();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Add Stock' }));
    // The name is checked before the dialog opens, so no request may be recorded for this click.
    expect(message()).toBe('Please enter a product name first');
    expect(dialogCalls).toHaveLength(0);
    ZelvantaNotifier.clear();

    type('Product Name', ' Milo 400g ');
    type('Selling Price', '35');
    type('Units in Box', '12');
    // Three rules are added but the second stays blank. Removing it leaves 10 and 5, and the next
    // click appends a new blank row, which makes three rows again.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Add Price Rule' }));
    type('Tier 1 quantity', '10');
    type('Tier 1 price', '4.50');
    type('Tier 3 quantity', '5');
    type('Tier 3 price', '4.80');
    fireEvent.click(screen.getByRole('button', { name: 'Remove price rule 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Price Rule' }));
    expect(screen.getAllByTestId('tier-row')).toHaveLength(3);

    dialogAnswers.push(24);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Stock' }));
    });
    // The request carries the form's unsaved state: the name without its outer spaces, the typed
    // 12 as a number, and a stock of 0.
    expect(dialogCalls[0]).toEqual({
      baseUnitName: 'Unit',
      packName: 'Box',
      currentStock: 0,
      isAdd: true,
      productName: 'Milo 400g',
      unitsPerPack: 12,
    });
    // The figure on the form already counts the 24 units, although nothing has been written yet.
    expect(screen.getByTestId('current-stock').textContent).toBe('24 Units in Stock');
    await saveClick();
    // The form is heavy under jsdom: on a busy machine the save's answer can take longer than the default wait.
    await waitFor(() => expect(message()).toBe('Product "Milo 400g" saved successfully!'), { timeout: 20_000 });

    const [row] = await productRows();
    expect(row).toMatchObject({ name: 'Milo 400g', quantity: 24, units_in_pack: 12, category: null, supplier: null });
    // Tiers are stored as the typed strings and in row order, not sorted by quantity, and the
    // blank last row is kept.
    expect(JSON.parse(String(row['special_pricing']))).toEqual([
      { qty: '10', price: '4.50' },
      { qty: '5', price: '4.80' },
      { qty: '', price: '' },
    ]);
    // The opening stock of a new product gives a single row of type initial_stock, not stock_added
    // as for a product that already exists.
    expect((await historyRows()).map((h) => [h['type'], h['quantity']])).toEqual([['initial_stock', 24]]);
    // After the first save the same form has become an edit, which is why Remove Stock is now
    // offered.
    expect(screen.getByTestId('product-form-subtitle').textContent).toBe('Edit Product');
    expect(screen.getByRole('button', { name: 'Remove Stock' })).toBeTruthy();
  }, 60_000);

  test('adding two packs to a stored 30 records 12 added from 30 to 42 with the reason, and the price change', async () => {
    await fx.addProduct({ id: 'PROD_1', name: 'Eggs', selling_price: 45, quantity: 30, units_in_pack: 6 });
    open({ productId: 'PROD_1' });
    await loaded();
    // The dialog answers in units, so two packs of 6 are queued as 12, and 30 + 12 gives the 42
    // expected below.
    dialogAnswers.push(12);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Stock' }));
    });
    type('Selling Price', '50');
    await saveClick();
    await waitFor(() => expect(message()).toBe('Product "Eggs" saved successfully!'));
    expect(await productRows()).toEqual([expect.objectContaining({ id: 'PROD_1', quantity: 42, selling_price: 50 })]);
    // The price change has a history table of its own; one row goes from 45 to 50, separate from
    // the stock row.
    expect(
      (await fx.rows('SELECT old_price, new_price FROM price_history')).map((p) => [p['old_price'], p['new_price']]),
    ).toEqual([[45, 50]]);
    expect(await historyRows()).toEqual([
      expect.objectContaining({
        type: 'stock_added',
        quantity: 12,
        quantity_change: 12,
        balance_before: 30,
        balance_after: 42,
        reference: 'product_management',
        notes: 'Delivery',
      }),
    ]);
  });

  test('stock that moved while the form was open keeps that movement; only the change made here is applied', async () => {
    await fx.addProduct({ id: 'PROD_1', name: 'Eggs', selling_price: 45, quantity: 30 });
    open({ productId: 'PROD_1' });
    await loaded();
    // A sale of 4 recorded meanwhile.
    const handle = await fx.db.getDatabaseForBusiness(BIZ);
    // Writes straight to the database behind the open form. Both quantity and stock are set, since
    // the checks expect the two columns to agree.
    await handle.run("UPDATE products SET quantity = 26, stock = 26 WHERE id = 'PROD_1'", []);
    type('Product Name', 'Eggs (crate)');
    await saveClick();
    await waitFor(() => expect(message()).toBe('Product "Eggs (crate)" saved successfully!'));
    // The form was loaded with 30, but only the name changed. Writing back the loaded figure would
    // undo the sale, so 26 has to stand, and the form then shows 26 as well.
    expect(await productRows()).toEqual([expect.objectContaining({ quantity: 26, stock: 26 })]);
    expect(screen.getByTestId('current-stock').textContent).toBe('26 Units in Stock');

    dialogAnswers.push(10);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Stock' }));
    });
    // The stock moves after the dialog has answered and before the save. The form's own figure
    // would be 26 + 10 = 36, but the 10 is applied to the 24 now stored, which gives 34.
    await handle.run("UPDATE products SET quantity = 24, stock = 24 WHERE id = 'PROD_1'", []);
    await saveClick();
    await waitFor(() => expect(screen.getByTestId('current-stock').textContent).toBe('34 Units in Stock'));
    expect(await productRows()).toEqual([expect.objectContaining({ quantity: 34, stock: 34 })]);
    // The balances come from the stored stock at the time of saving, 24 to 34, and the first save,
    // with no stock change, left no row.
    expect(await historyRows()).toEqual([
      expect.objectContaining({ type: 'stock_added', quantity: 10, balance_before: 24, balance_after: 34 }),
    ]);
  });

  test('adding and removing the same amount before saving writes no stock history', async () => {
    await fx.addProduct({ id: 'PROD_1', name: 'Eggs', selling_price: 45, quantity: 30 });
    open({ productId: 'PROD_1' });
    await loaded();
    // Two answers are queued, the first for adding and the second for removing.
    dialogAnswers.push(5, 5);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Stock' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Remove Stock' }));
    });
    // The second dialog starts from 30 + 5 = 35, the unsaved figure. Taking 5 away again leaves a
    // net change of 0, so the save succeeds without a history row.
    expect(dialogCalls[1]).toMatchObject({ isAdd: false, currentStock: 35 });
    await saveClick();
    await waitFor(() => expect(message()).toBe('Product "Eggs" saved successfully!'));
    expect(await historyRows()).toEqual([]);
  });

  test('a price change without its key is refused and nothing is written', async () => {
    await fx.addProduct({ id: 'PROD_1', name: 'Eggs', selling_price: 45, cost_price: 40, quantity: 3 });
    // This person may edit products and see costs but holds no key for changing prices, so the
    // whole save is refused.
    fx.signInAs({ id: 'U2', name: 'Esi', role: 'cashier' }, ['products.edit', 'products.view_cost']);
    open({ productId: 'PROD_1' });
    await loaded();
    type('Selling Price', '50');
    await saveClick();
    expect(message()).toBe('You do not have permission to save these changes.');
    expect((await productRows())[0]['selling_price']).toBe(45);
  });

  test('a failed save keeps the values and reports the failure text', async () => {
    // This sign-in names no specific branch, and the save fails for that reason. The failure text
    // is passed on in full after the "Failed to save product:" prefix.
    fx.signInAs({
      id: 'U1',
      name: 'Kofi Owner',
      role: 'owner_admin',
      branch_id: 'all_branches',
      business_id: 'biz_none',
    });
    open();
    await loaded();
    type('Product Name', 'Milo');
    type('Selling Price', '3');
    await saveClick();
    await waitFor(() =>
      expect(message()).toBe('Failed to save product: Exception: Please select a specific branch to manage inventory.'),
    );
    // The typed values must still be in the form after the failure, so that the person can try
    // again.
    expect((screen.getByLabelText('Product Name') as HTMLInputElement).value).toBe('Milo');
  });

  test('in selection mode a new product becomes an intake line and the form closes', async () => {
    const router = open({ productId: '', selectionMode: true });
    await loaded();
    type('Product Name', 'Sugar 1kg');
    type('Selling Price', '12');
    // The 8 units end up as the qty of the intake line instead of as stock on a product.
    dialogAnswers.push(8);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add Stock' }));
    });
    await saveClick();
    // Opened without a page under it, the form closes to the list in selection mode.
    await waitFor(() => expect(router.state.location.pathname).toBe('/product-management'));
    expect(message()).toBe('Added to review list');
    // In selection mode the product table stays untouched; the new product exists only as the last
    // "create" line of the current intake.
    expect(await productRows()).toHaveLength(0);
    const items = fx.service.currentIntake?.['items'] as Record<string, unknown>[];
    expect(items.at(-1)).toMatchObject({ action: 'create', qty: 8 });
  });
});

describe('leaving', () => {
  test('without changes the back action leaves at once; after typing it asks "Unsaved Changes"', async () => {
    await fx.addProduct({ id: 'PROD_1', name: 'Eggs', selling_price: 45, quantity: 3 });
    const router = open({ productId: 'PROD_1' });
    await loaded();
    type('Product Name', 'Eggs large');
    // The step back is stopped while the question is open, so the path is still "/form" after
    // Stay.
    await act(async () => {
      await router.navigate(-1);
    });
    expect(await screen.findByText('Unsaved Changes')).toBeTruthy();
    expect(screen.getByText('You have unsaved changes. Are you sure you want to leave?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByText('Unsaved Changes')).toBeNull());
    expect(router.state.location.pathname).toBe('/form');
    // Going back a second time has to ask again: choosing Stay dismisses one attempt and must not
    // switch the question off.
    await act(async () => {
      await router.navigate(-1);
    });
    // Leave completes the step back that was held up, which ends on "/start" and not on the
    // product list.
    fireEvent.click(await screen.findByRole('button', { name: 'Leave' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/start'));
  });

  test('an unchanged form leaves on back; the header back goes to the list without asking', async () => {
    const router = open();
    await loaded();
    await act(async () => {
      await router.navigate(-1);
    });
    // With nothing typed the step back is already finished when navigate returns, so no waitFor is
    // needed.
    expect(router.state.location.pathname).toBe('/start');
    expect(screen.queryByText('Unsaved Changes')).toBeNull();

    // Opening the form again gives it fresh, empty values for the second half of the test.
    await act(async () => {
      await router.navigate('/form');
    });
    await loaded();
    type('Product Name', 'Typed');
    // The header's Back goes to the product list, not to the previous history entry, and asks
    // nothing even though a name was typed.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/product-management'));
    expect(screen.queryByText('Unsaved Changes')).toBeNull();
  });
});

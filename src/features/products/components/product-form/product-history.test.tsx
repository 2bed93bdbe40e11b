// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RecordMap } from '../../../../core/pos-sync-service';
import { ModalHost } from '../../../../ui/modal-host';
import { BIZ, MAIN, OTHER, openCatalogueFixture, type CatalogueFixture } from '../../testing/catalogue-fixture';
import { ProductManagementHistoryTab } from './product-management-history-tab';
import { ProductMovementDetailsPopup } from './product-movement-details-popup';
import {
  countVariance,
  eventFigures,
  historyFigures,
  movementFromEvent,
  type StockMovementDetail,
} from '../../../stock/models/stock-movement-detail';
import '../../product-form-operations';

// Unmounts what the last test rendered. The tests query the whole document through `screen`, so
// cards or rows left behind would be matched again, and the getBy queries throw on more than one
// match.
afterEach(cleanup);

/**
 * A fixed clock passed in as `now`, so movement records don't depend on the day the tests run.
 * JavaScript months count from zero, so the 2 is March: 4 March 2026, 10:30 local time.
 */
const now = () => new Date(2026, 2, 4, 10, 30);

describe('timeline figures and movement records', () => {
  // With no quantity_change, the sign comes from the type: a SALE of qty 3 gives -3. Unknown
  // balances are null in the figures but 0 in the movement record, so here previousStock plus
  // amountChange does not equal stockAfter. toMatchObject compares only the fields listed.
  test('a sale without a change counts minus its quantity; without balances it has none', () => {
    expect(eventFigures({ type: 'SALE', qty: 3 })).toMatchObject({
      change: -3,
      balanceBefore: null,
      balanceAfter: null,
    });
    const movement = movementFromEvent({ type: 'SALE', qty: 3 }, { name: 'Milo' }, { now });
    expect(movement).toMatchObject({
      previousStock: 0,
      stockAfter: 0,
      amountChange: -3,
      directionLabel: 'Stock removed',
    });
  });

  // The balance before is the balance after minus the signed change: 40 - (-2) = 42. Adding the
  // change instead would give 38.
  test('a sale with only the balance after works out the one before, with the pack words of its line', () => {
    const event = {
      type: 'SALE',
      event_id: 'SI_1',
      qty: 2,
      balance_after: 40,
      quantity_change: -2,
      units_per_box: 12,
      box_unit_name: 'Crate',
      base_unit_name: 'Bottle',
      transaction_id: 'SA-12345',
      staff_name: 'Esi',
      date: '2026-03-01T09:15:00',
    };
    // toEqual covers the whole record, so an extra field with a value fails the test, while a key
    // holding undefined counts as absent. The event's date has no offset and the expected Date is
    // built from local parts, which keeps the two equal in any time zone.
    expect(movementFromEvent(event, { name: 'Malt', unit: 'Bottle' }, { now, branchName: 'Main Branch' })).toEqual({
      movementId: 'SI_1',
      productName: 'Malt',
      occurredAt: new Date(2026, 2, 1, 9, 15),
      directionLabel: 'Stock removed',
      sourceType: 'SALE',
      previousStock: 42,
      amountChange: -2,
      stockAfter: 40,
      unitName: 'Bottle',
      unitsPerPack: 12,
      packName: 'Crate',
      looseUnitName: 'Bottle',
      movementValue: 0,
      referenceNo: 'SA-12345',
      staffMember: 'Esi',
      branchName: 'Main Branch',
    });
  });

  // Sold is 3 from the sale plus 2 from the count that came out short, making 5. Stock added is 12
  // from the purchase plus 2 from the count that came out over, making 14. The -5 reduction goes
  // into neither sum, and the price change moves nothing.
  test('key figures: counts add to sold or stock added by their sign; reductions are not stock added', () => {
    const events: RecordMap[] = [
      { type: 'STOCK_TAKE', qty: -2, counted: 8, expected: 10, date: '2026-03-03T08:00:00' },
      { type: 'SALE', qty: 3 },
      { type: 'PURCHASE', qty: 5, quantity_change: -5, original_type: 'stock_reduced' },
      { type: 'PURCHASE', qty: 12, quantity_change: 12, original_type: 'stock_added' },
      { type: 'STOCK_TAKE', qty: 2, counted: 12, expected: 10 },
      { type: 'PRICE_CHANGE', oldPrice: 4, newPrice: 5 },
    ];
    // The latest count is the first one in the list, 8 and not 12, and its date is cut down to the
    // day.
    expect(historyFigures(events)).toEqual({
      totalSold: 5,
      totalStockIn: 14,
      latestCount: 8,
      latestCountDate: '2026-03-03',
    });
    // An empty history gives zeros, but the count date is null rather than an empty text; the tab
    // relies on that null to leave out its "Last count" line.
    expect(historyFigures([])).toEqual({ totalSold: 0, totalStockIn: 0, latestCount: 0, latestCountDate: null });
  });

  // Here qty is a plain 2 and only quantity_change carries the minus, so the signed change has to
  // win or the removal would be added as stock. There is no expected figure either, so the
  // variance is the change itself, -2. Without a signed change the variance is counted minus
  // expected: 12 - 10 = 2.
  test('a removal read as a count lowers by its signed change and shows that change as its variance', () => {
    const damaged = { type: 'STOCK_TAKE', qty: 2, quantity_change: -2, counted: 26, balance_after: 26 };
    expect(historyFigures([damaged])).toMatchObject({ totalSold: 2, totalStockIn: 0, latestCount: 26 });
    expect(countVariance(damaged)).toBe(-2);
    expect(countVariance({ type: 'STOCK_TAKE', qty: 2, counted: 12, expected: 10 })).toBe(2);
  });
});

describe('movement popup', () => {
  // A consistent sale, 42 - 2 = 40, with every optional field left out. The tests spread it and
  // override only what they look at, so giving it a pack size or a reference would change what the
  // first popup test proves.
  const base: StockMovementDetail = {
    movementId: 'M1',
    productName: 'Milo',
    occurredAt: new Date(2026, 2, 1, 14, 5),
    directionLabel: 'Stock removed',
    sourceType: 'SALE',
    previousStock: 42,
    amountChange: -2,
    stockAfter: 40,
    unitName: 'Unit',
    movementValue: 0,
  };

  // Reads the value from the last element of a row, whose label comes before it. A row that isn't
  // there makes getByTestId throw, so tests for an absent row use queryByTestId instead.
  function rowValue(label: string): string {
    return screen.getByTestId(`movement-row-${label}`).lastElementChild?.textContent ?? '';
  }

  test('a reduction without pack size: plain figures, "Not available" rows, no notes and no total units', () => {
    render(<ProductMovementDetailsPopup movement={base} onClose={() => {}} />);
    expect(screen.getByText('Reduction')).toBeTruthy();
    // textContent joins the label, the figure and the unit without spaces, hence "Stock42Unit".
    expect(screen.getByTestId('previous-stock').textContent).toBe('Previous Stock42Unit');
    expect(screen.getByTestId('stock-after').textContent).toBe('Stock After40Unit');
    expect(rowValue('Amount Change')).toBe('-2 Unit');
    expect(rowValue('Occurred At')).toBe('1 Mar 2026, 2:05 PM');
    expect(rowValue('Reference No.')).toBe('Not available');
    expect(rowValue('Staff Member')).toBe('Not available');
    expect(screen.queryByTestId('movement-row-Total Units')).toBeNull();
    expect(screen.queryByText('Notes / Reason')).toBeNull();
  });

  // A change of -26 at twelve to a pack is 2 × 12 + 2, with the minus written once in front of the
  // whole. The previous stock of 42 is 3 × 12 + 6. No packName is given, so the word falls back to
  // "Boxes". Total Units keeps the change undivided, sign included.
  test('twelve to a pack: the change in packs and loose units, and the total units', () => {
    render(
      <ProductMovementDetailsPopup
        movement={{ ...base, unitsPerPack: 12, amountChange: -26, branchName: 'Airport', movementNotes: 'Broken' }}
        onClose={() => {}}
      />,
    );
    expect(rowValue('Amount Change')).toBe('-2 Boxes + 2 units');
    expect(rowValue('Total Units')).toBe('-26');
    expect(screen.getByTestId('previous-stock').textContent).toBe('Previous Stock3 Boxes + 6 Units');
    expect(rowValue('Branch')).toBe('Airport');
    expect(screen.getByText('Broken')).toBeTruthy();
  });

  // Each row holds the source type, the expected Movement Type and the expected Function.
  // STOCK_TAKE and PURCHASE are shown in words, while the other three appear exactly as stored,
  // letter case included.
  test.each([
    ['customer_refund', 'customer_refund', 'Refund'],
    ['VOID_RESTORE', 'VOID_RESTORE', 'Void Reversal'],
    ['DAMAGED', 'DAMAGED', 'Manual Adjustment'],
    ['STOCK_TAKE', 'Stock Take Adjustment', 'Stock Take'],
    ['PURCHASE', 'Stock added', 'Purchase'],
  ])('source type %s shows "%s" and "%s"', (sourceType, kind, fn) => {
    // A change of zero counts as an addition and is written "+0". The base record still says
    // "Stock removed", so the "Addition" word follows the sign of amountChange and not
    // directionLabel.
    render(<ProductMovementDetailsPopup movement={{ ...base, sourceType, amountChange: 0 }} onClose={() => {}} />);
    expect(rowValue('Movement Type')).toBe(kind);
    expect(rowValue('Function')).toBe(fn);
    expect(screen.getByText('Addition')).toBeTruthy();
    expect(rowValue('Amount Change')).toBe('+0 Unit');
  });
});

describe('history tab on a real database', () => {
  let fx: CatalogueFixture;
  // A new fixture for each test, so rows and sign-ins from one test can't reach the next.
  beforeEach(async () => {
    fx = await openCatalogueFixture();
  });
  afterEach(async () => {
    // Unmount before closing the database. This hook runs before the file-level one, so without
    // this line the tab would still be mounted while its database closes.
    cleanup();
    await fx.close();
  });

  // The branch the rows are stored under; it matches the props given to the tab in the tests that
  // use it.
  const scope = { businessId: BIZ, branchId: MAIN };

  // Puts one row in each of three history tables and expects a single timeline, newest first: the
  // count of 3 March, the stock change of 2 March, the price change of 1 March.
  test('figures, filters, cards and the popup of a stock change with its branch', async () => {
    await fx.addProduct({ id: 'P1', name: 'Milo', selling_price: 5, quantity: 7, unit: 'Tin' });
    await fx.db.insertRecord(
      'stock_history',
      {
        id: 'SH_1',
        product_id: 'P1',
        type: 'stock_added',
        quantity: 5,
        quantity_change: 5,
        cost: 2,
        reference: 'product_management',
        notes: 'Recount',
        created_at: '2026-03-02T11:20:00',
        balance_before: 2,
        balance_after: 7,
      },
      scope,
    );
    await fx.db.insertRecord(
      'stock_takes',
      { id: 'ST_1', product_id: 'P1', counted_quantity: 8, expected_quantity: 10, created_at: '2026-03-03T08:00:00' },
      scope,
    );
    await fx.db.insertRecord(
      'price_history',
      { id: 'PRICE_1', product_id: 'P1', old_price: 4, new_price: 5, created_at: '2026-03-01T08:00:00' },
      scope,
    );
    render(
      <>
        <ProductManagementHistoryTab productId="P1" businessId={BIZ} branchId={MAIN} service={fx.service} />
        <ModalHost />
      </>,
    );
    // The figures are drawn only once loading has ended, and that includes the branch names, so
    // after this wait the checks can read the screen directly. Sold is 2 with no sale at all: the
    // count found 8 where 10 were expected.
    await screen.findByTestId('kpi-Sold');
    expect(screen.getByTestId('kpi-Sold').textContent).toContain('2');
    expect(screen.getByTestId('kpi-Last Count').textContent).toContain('Last count: 3 Mar 2026');
    // Cutting at the first "2026" leaves the title and the balance badge and drops the date and
    // everything after it. The price change has no badge.
    expect(screen.getAllByTestId('timeline-card').map((c) => c.textContent?.split('2026')[0])).toEqual([
      'Stock TakeBalance: 8',
      'Stock AddedBalance: 7',
      'Price Change',
    ]);
    expect(screen.getByText('-2 Units')).toBeTruthy();
    expect(screen.getByText('GHS 4.00')).toBeTruthy();

    // Filters narrow the cards and not the key figures, so the Sales list is empty although Sold
    // shows 2.
    fireEvent.click(screen.getByRole('button', { name: 'Sales' }));
    expect(screen.getByText('No history found for this category')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Purchases' }));
    expect(screen.getByText('Quantity Added')).toBeTruthy();
    expect(screen.getByText('+5 Units')).toBeTruthy();
    // The row has a unit cost and no total, so the card works it out: 2 × 5 = 10.
    expect(screen.getByText('GHS 10.00')).toBeTruthy();
    expect(screen.getByTestId('kpi-Stock added').textContent).toContain('5');

    // The Purchases filter is still on, so the first card is the stock change, not the count that
    // leads the full list.
    fireEvent.click(screen.getAllByTestId('timeline-card')[0]);
    const popup = await screen.findByRole('dialog');
    expect(within(popup).getByText('Addition')).toBeTruthy();
    expect(within(popup).getByTestId('movement-row-Movement Type').textContent).toContain('stock_added');
    expect(within(popup).getByTestId('movement-row-Branch').textContent).toContain('Main Branch');
    expect(within(popup).getByTestId('movement-row-Reference No.').textContent).toContain('product_management');
    expect(within(popup).getByText('Recount')).toBeTruthy();
    fireEvent.click(within(popup).getByRole('button', { name: 'Close Details' }));
    // The dialog may stay in the document for a while after the click, so its removal is polled
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test("a shared product opened from another branch shows every branch's movements, each naming its own branch", async () => {
    fx.service.businessProfile = { share_products_across_branches: 1 };
    await fx.addProduct({ id: 'P1', name: 'Milo', selling_price: 5, quantity: 7 });
    const history = (id: string, branchId: string, createdAt: string) =>
      fx.db.insertRecord(
        'stock_history',
        { id, product_id: 'P1', type: 'stock_added', quantity: 1, quantity_change: 1, cost: 0, created_at: createdAt },
        { businessId: BIZ, branchId },
      );
    await history('SH_MAIN', MAIN, '2026-03-01T08:00:00');
    await history('SH_AIRPORT', OTHER, '2026-03-02T08:00:00');
    // The signed-in branch has to equal the tab's branchId, or the tab stops before reading any
    // history.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: OTHER });
    render(
      <>
        <ProductManagementHistoryTab productId="P1" businessId={BIZ} branchId={OTHER} service={fx.service} />
        <ModalHost />
      </>,
    );
    await waitFor(() => expect(screen.getAllByTestId('timeline-card')).toHaveLength(2));
    // Opens one card, reads its branch and closes it again. The final wait matters: if the old
    // dialog were still there, the next findByRole could match it or find two.
    const branchOfCard = async (index: number) => {
      fireEvent.click(screen.getAllByTestId('timeline-card')[index]);
      const popup = await screen.findByRole('dialog');
      const text = within(popup).getByTestId('movement-row-Branch').lastElementChild?.textContent;
      fireEvent.click(within(popup).getByRole('button', { name: 'Close Details' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      return text;
    };
    // Newest first, so index 0 is the Airport movement of 2 March and index 1 the Main Branch one
    // of 1 March.
    expect(await branchOfCard(0)).toBe('Airport');
    expect(await branchOfCard(1)).toBe('Main Branch');
  });

  test('a long history is built page by page until every card is there', async () => {
    await fx.addProduct({ id: 'P1', name: 'Milo', selling_price: 5, quantity: 7 });
    // 45 rows are more than the tab's page of 40, so one page can't show them all. Padding the
    // minute gives valid, distinct times from 08:00 to 08:44.
    for (let i = 0; i < 45; i++) {
      await fx.db.insertRecord(
        'price_history',
        {
          id: `PRICE_${i}`,
          product_id: 'P1',
          old_price: i,
          new_price: i + 1,
          created_at: `2026-01-01T08:${String(i).padStart(2, '0')}:00`,
        },
        scope,
      );
    }
    render(<ProductManagementHistoryTab productId="P1" businessId={BIZ} branchId={MAIN} service={fx.service} />);
    await waitFor(() => expect(screen.getAllByTestId('timeline-card')).toHaveLength(45));
    // After one more page the limit is 80, which covers all 45, so the marker that asks for more
    // is gone.
    expect(screen.queryByTestId('more-history')).toBeNull();
  });

  // Two different routes to the same message. In the first, the tab's branch differs from the
  // signed-in one, so the tab returns without asking for the product. In the second both say
  // "all_branches", so the tab's own check passes and the message depends on what the service
  // answers.
  test('another branch than the hub, or the all-branches scope, shows "Product not found"', async () => {
    await fx.addProduct({ id: 'P1', name: 'Milo', selling_price: 5, quantity: 7 });
    const { unmount } = render(
      <ProductManagementHistoryTab productId="P1" businessId={BIZ} branchId="BR_OTHER" service={fx.service} />,
    );
    expect(await screen.findByText('Product not found')).toBeTruthy();
    // Without this the first render's message would still be on the page and would satisfy the
    // second check.
    unmount();
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
    render(
      <ProductManagementHistoryTab productId="P1" businessId={BIZ} branchId="all_branches" service={fx.service} />,
    );
    expect(await screen.findByText('Product not found')).toBeTruthy();
  });
});

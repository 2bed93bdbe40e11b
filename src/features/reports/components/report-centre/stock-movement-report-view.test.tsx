// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import type { StockMovementDetail } from '../../../stock/models/stock-movement-detail';
import type { ProductMovementSummary, StockMovementReport } from '../../stock-movement-report-operations';
import { card, figureColour, figureValue, pictureFiles, rgb } from '../../testing/result-views';
import { RESULT_GREEN, RESULT_NAVY, RESULT_RED } from './report-result-parts';
import { StockMovementReportView } from './stock-movement-report-view';
import { ZelvantaNotifier } from '../../../../shared/zelvanta-notifier';

afterEach(cleanup);

/**
 * Months count from zero in a Date, so 2 is March and 3 is April. The end is excluded, which makes
 * this range the whole of March.
 */
const march = { start: new Date(2025, 2, 1), end: new Date(2025, 3, 1) };

/**
 * A product with no activity and no picture; a test passes only the fields it is about.
 */
const summary = (productId: string, productName: string, extra: Partial<ProductMovementSummary> = {}) => ({
  productId,
  productName,
  barcode: 'N/A',
  unit: 'Unit',
  openingQuantity: 0,
  addedQuantity: 0,
  removedQuantity: 0,
  netAdjustment: 0,
  closingQuantity: 0,
  movementCount: 0,
  ...extra,
});

/**
 * Label and stock after follow from the change: -4 gives "Stock removed" and 10 - 4 = 6. A change
 * of zero would be labelled as added, so a row meant as an adjustment has to pass its own label.
 */
const movement = (movementId: string, amountChange: number, extra: Partial<StockMovementDetail> = {}) => ({
  movementId,
  productName: 'Milo 400g',
  occurredAt: new Date(2025, 2, 14, 9, 5),
  directionLabel: amountChange < 0 ? 'Stock removed' : 'Stock added',
  sourceType: 'SALE',
  previousStock: 10,
  amountChange,
  stockAfter: 10 + amountChange,
  unitName: 'Tin',
  movementValue: 0,
  ...extra,
});

/**
 * The net change is deliberately independent of the two values beside it: 1800.5 - 300 would be
 * 1500.5, not 2499.5. The view prints the figure it receives and does no subtraction.
 */
const report = (extra: Partial<StockMovementReport> = {}): StockMovementReport => ({
  totalRecords: 1234,
  productsAffected: 2,
  closingStockValue: 0,
  stockRemovedValue: 300,
  netValueChange: { stockAddedValue: 1800.5, stockRemovedValue: 300, netChange: 2499.5 },
  productSummaries: [
    summary('P1', 'Milo 400g', {
      barcode: '6001',
      unit: 'Tin',
      openingQuantity: 1200,
      addedQuantity: 30,
      removedQuantity: 12,
      netAdjustment: -3,
      closingQuantity: 1215,
      movementCount: 5,
    }),
    summary('P2', 'Ideal Milk', { openingQuantity: 8, addedQuantity: 2, closingQuantity: 10, movementCount: 1 }),
  ],
  movements: [
    movement('M1', -4, { referenceNo: 'SALE-77' }),
    movement('M2', 0, { directionLabel: 'Adjustment', referenceNo: 'Stock Take' }),
    movement('M3', 2.5, { productName: 'Ideal Milk' }),
  ],
  productsInStock: 2,
  missingCostWarnings: [],
  ...extra,
});

/**
 * Both defaults are made anew on each call, so no test sees another's report or recorded calls.
 * The callback is handed back for tests that check what was opened.
 */
function show(given: StockMovementReport = report(), onOpen = vi.fn()) {
  render(
    <StockMovementReportView
      report={given}
      range={march}
      branchName="Main Branch"
      files={pictureFiles}
      onOpenProductMovements={onOpen}
    />,
  );
  return onOpen;
}

const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('the stock movement result view', () => {
  test('the heading, headline cards and the figures of each product card', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Report Results' })).toBeTruthy();
    // The month's range ends with its last day, not with the excluded 1 April.
    expect(screen.getByText('1 – 31 Mar 2025 • Main Branch')).toBeTruthy();
    // Counts are grouped by thousands without decimals, while money carries the currency and two
    // decimals.
    expect(figureValue('Movement Records')).toBe('1,234');
    expect(figureValue('Products Affected')).toBe('2');
    expect(figureValue('Stock added Value')).toBe('GHS 1,800.50');
    expect(figureColour('Stock added Value')).toBe(rgb(RESULT_GREEN));
    expect(figureValue('Stock removed Value')).toBe('GHS 300.00');
    expect(figureColour('Stock removed Value')).toBe(rgb(RESULT_RED));
    // The report lists no missing costs, so no notice may appear.
    expect(screen.queryByRole('note')).toBeNull();

    // Both product cards use the same five labels, so figures are looked up inside one card at a
    // time.
    const milo = card('Milo 400g');
    expect(milo.getByText('SKU: 6001 • Unit: Tin')).toBeTruthy();
    // The added and removed quantities are stored without a sign and get theirs from the view; the
    // adjustment brings its own minus. The numbers add up: 1200 + 30 - 12 - 3 = 1215.
    expect(
      ['Opening', 'Stock added', 'Stock removed', 'Adjustment', 'Closing'].map((n) => figureValue(n, milo)),
    ).toEqual(['1,200', '+30', '-12', '-3', '1,215']);
    expect(figureColour('Adjustment', milo)).toBe(rgb(RESULT_RED));
    expect(milo.getByText('5 Movements')).toBeTruthy();
    const milk = card('Ideal Milk');
    // An adjustment of zero counts as a rise, so it gets a plus sign and the green colour.
    expect(figureValue('Adjustment', milk)).toBe('+0');
    expect(figureColour('Adjustment', milk)).toBe(rgb(RESULT_GREEN));
    expect(milk.getByText('1 Movements')).toBeTruthy();
  });

  // The middle row is the edge between rise and fall: zero money has no sign but is still green.
  it.each([
    [-1500.4, '-GHS 1,500.40', RESULT_RED],
    [0, 'GHS 0.00', RESULT_GREEN],
    [2499.5, '+GHS 2,499.50', RESULT_GREEN],
  ])('a net value change of %s shows %s', (netChange, text, colour) => {
    // The other two values are zero, so the text can only come from the net change itself.
    show(report({ netValueChange: { stockAddedValue: 0, stockRemovedValue: 0, netChange } }));
    expect(figureValue('Net Stock Value Change')).toBe(text);
    expect(figureColour('Net Stock Value Change')).toBe(rgb(colour));
  });

  test('two missing costs make the notice; the two placeholder buttons change nothing', () => {
    const missing = [
      { productId: 'P1', productName: 'Milo 400g' },
      { productId: 'P2', productName: 'Ideal Milk' },
    ];
    const onOpen = show(report({ missingCostWarnings: missing }));
    // The notice gives the number of products and not their names.
    expect(screen.getByRole('note').textContent).toBe('Values use recorded product cost • 2 product(s) missing cost');
    fireEvent.click(screen.getByRole('button', { name: 'Adjustments to Review' }));
    openTab('All Movements');
    fireEvent.click(screen.getByRole('button', { name: 'View All Movements Detail' }));
    // The tab chosen before the two presses is still open, and neither press reached the callback.
    expect(screen.getByRole('tabpanel', { name: 'All Movements' })).toBeTruthy();
    expect(onOpen).not.toHaveBeenCalled();
  });

  test('a product card opens that product movement history, by its id', () => {
    const onOpen = show();
    // The second card is pressed, so a view that always opened the first product would fail here.
    fireEvent.click(card('Ideal Milk').getByRole('button', { name: 'View Product Movements' }));
    expect(onOpen).toHaveBeenCalledWith('P2');
  });

  test('the All Movements tab holds the totals over every product and the movements, newest first as given', () => {
    show();
    openTab('All Movements');
    expect(screen.queryByRole('article')).toBeNull();
    expect(figureValue('Products in Stock')).toBe('2');
    // The totals add up both products: opening 1200 + 8 = 1208, added 30 + 2 = 32, closing 1215 +
    // 10 = 1225. Removed and adjustment come from the first product alone, since the second has
    // zero for both.
    expect(
      ['Total Opening', 'Total Stock added', 'Total Stock removed', 'Total Net Adjustment', 'Total Closing'].map((n) =>
        figureValue(n),
      ),
    ).toEqual(['1,208 units', '+32 units', '-12 units', '-3 units', '1,225 units']);
    // The total stays navy although it is negative, unlike the adjustment on a product card, which
    // turns red at the same -3.
    expect(figureColour('Total Net Adjustment')).toBe(rgb(RESULT_NAVY));
    const rows = within(screen.getByRole('list', { name: 'Movements' })).getAllByRole('listitem');
    // The three paragraphs of a row are name, details and change. A change of 2.5 is shown rounded
    // as +3, zero has no sign, and a movement without a reference shows N/A.
    expect(rows.map((row) => [...row.querySelectorAll('p')].map((line) => line.textContent))).toEqual([
      ['Milo 400g', '14 Mar 2025, 9:05 AM • Stock removed • SALE-77', '-4'],
      ['Milo 400g', '14 Mar 2025, 9:05 AM • Adjustment • Stock Take', '0'],
      ['Ideal Milk', '14 Mar 2025, 9:05 AM • Stock added • N/A', '+3'],
    ]);
    // The last paragraph of each row is the change; zero takes the green of a rise.
    const colours = rows.map((row) => getComputedStyle([...row.querySelectorAll('p')].at(-1)!).color);
    expect(colours).toEqual([rgb(RESULT_RED), rgb(RESULT_GREEN), rgb(RESULT_GREEN)]);
    // Going back brings both product cards again, and the heading above the tabs is still there.
    openTab('By Product');
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(screen.getByText('1 – 31 Mar 2025 • Main Branch')).toBeTruthy();
  });

  test('a business without products shows zeros, no product cards and no movement rows', () => {
    show(
      report({
        totalRecords: 0,
        productsAffected: 0,
        netValueChange: { stockAddedValue: 0, stockRemovedValue: 0, netChange: 0 },
        productSummaries: [],
        movements: [],
        productsInStock: 0,
      }),
    );
    expect(
      ['Movement Records', 'Products Affected', 'Stock added Value', 'Stock removed Value'].map((n) => figureValue(n)),
    ).toEqual(['0', '0', 'GHS 0.00', 'GHS 0.00']);
    expect(screen.queryByRole('article')).toBeNull();
    openTab('All Movements');
    // The plus before the added total is fixed text, so it remains even at zero, while opening and
    // closing have no sign.
    expect(['Total Opening', 'Total Stock added', 'Total Closing'].map((n) => figureValue(n))).toEqual([
      '0 units',
      '+0 units',
      '0 units',
    ]);
    // The list element itself is still drawn, only without rows; otherwise finding it by role
    // would fail.
    expect(within(screen.getByRole('list', { name: 'Movements' })).queryAllByRole('listitem')).toHaveLength(0);
  });

  test('pictures show only from allowed sources; others keep the box icon', async () => {
    // One product for each kind of source: a local file address, a relative path, plain http,
    // https, and an absolute path outside the documents folder.
    show(
      report({
        productSummaries: [
          summary('P1', 'Local', { imageUrl: 'file:///docs/products/p1.jpg' }),
          summary('P2', 'Relative', { imageUrl: 'products/p2.jpg' }),
          summary('P3', 'Plain web', { imageUrl: 'http://example.com/p3.jpg' }),
          summary('P4', 'Secure web', { imageUrl: 'https://example.com/p4.jpg' }),
          summary('P5', 'Outside', { imageUrl: '/etc/p5.jpg' }),
        ],
      }),
    );
    // Gives null when the card holds no picture, so a missing image can be told apart from one
    // with a wrong source.
    const picture = (name: string) => card(name).queryByRole('presentation')?.getAttribute('src') ?? null;
    // The local picture may arrive only in a later render, so it is waited for before the other
    // cards are checked.
    await waitFor(() => expect(picture('Local')).toBe('blob:/docs/products/p1.jpg'));
    expect(picture('Secure web')).toBe('https://example.com/p4.jpg');
    for (const name of ['Relative', 'Plain web', 'Outside']) {
      expect(picture(name)).toBeNull();
      expect(card(name).getByTestId('picture-icon')).toBeTruthy();
    }
  });
});

describe('long lists', () => {
  // Without a way to watch the scroll (as here), each end mark asks for more as soon as it is drawn.
  test('the movements beyond the first page are read page by page, from where the list ends', async () => {
    // Keyed by the offset asked for: the report holds 3 movements, the first page brings that to 5
    // and the second to 6, which is the total given below.
    const pages = new Map([
      [3, [movement('M4', -1), movement('M5', 1)]],
      [5, [movement('M6', -2)]],
    ]);
    // Any other offset would get an empty page, and the list of calls below would show it.
    const loadMovements = vi.fn(async (offset: number) => pages.get(offset) ?? []);
    render(
      <StockMovementReportView
        report={report({ movementTotal: 6 })}
        range={march}
        branchName="Main Branch"
        files={pictureFiles}
        onOpenProductMovements={vi.fn()}
        loadMovements={loadMovements}
      />,
    );
    openTab('All Movements');
    const list = screen.getByRole('list', { name: 'Movements' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(6));
    // No call with offset 6 follows, because by then the rows held equal movementTotal.
    expect(loadMovements.mock.calls.map(([offset]) => offset)).toEqual([3, 5]);
    expect(screen.queryByTestId('more-movements')).toBeNull();
  });

  test('a page that cannot be read ends the list where it is, and says so', async () => {
    // The spy watches the notifier without replacing what it does, and it is restored at the end
    // so that later tests meet the plain method.
    const told = vi.spyOn(ZelvantaNotifier, 'error');
    const loadMovements = vi.fn(async () => {
      throw new Error('disk I/O error');
    });
    // With 9 movements in total and 3 held, the list still has more to ask for, so only the failed
    // read can make the end mark go away.
    render(
      <StockMovementReportView
        report={report({ movementTotal: 9 })}
        range={march}
        branchName="Main Branch"
        files={pictureFiles}
        onOpenProductMovements={vi.fn()}
        loadMovements={loadMovements}
      />,
    );
    openTab('All Movements');
    await waitFor(() => expect(screen.queryByTestId('more-movements')).toBeNull());
    // One call proves that the failure stops the reading; an end mark that stayed would ask for
    // the same page again.
    expect(loadMovements).toHaveBeenCalledTimes(1);
    // The rows that came with the report are kept after the failure.
    expect(within(screen.getByRole('list', { name: 'Movements' })).getAllByRole('listitem')).toHaveLength(3);
    expect(told).toHaveBeenCalledTimes(1);
    told.mockRestore();
  });

  test('product cards are drawn a part at a time, every one in the end', async () => {
    // 250 products need more than one step of 100: the limit goes from 100 to 200 to 300, and the
    // last product appears only with the third part.
    const many = Array.from({ length: 250 }, (_, i) => summary(`P${i}`, `Product ${i}`));
    show(report({ productSummaries: many }));
    await waitFor(() => expect(screen.getByText('Product 249')).toBeTruthy());
    // Once the limit has passed the length of the list, nothing is left to draw and the mark is
    // gone.
    expect(screen.queryByTestId('more-products')).toBeNull();
  });
});

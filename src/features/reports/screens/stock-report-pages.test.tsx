// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { closeAllModals } from '../../../ui/modal-host';
import { ArchiveService } from '../../archive/archive-service';
import {
  BIZ,
  BRANCH_A as A,
  BRANCH_B as B,
  openDashboardFixture,
  type DashboardFixture,
} from '../../dashboard/testing/dashboard-fixture';
import { chooseExport, notice, openReportScreen, reportArchive } from '../testing/report-screens';
import { ProductReportPage, dailySeries, dayLabel, stockStatus } from './product-report-page';
import { StockAnalysisPage, analysisLabel } from './stock-analysis-page';

let fx: DashboardFixture;
let archive: ArchiveService;
/**
 * Months count from zero in Date, so 11 is December. This is the fixture's clock: the downloaded
 * name with 2026-12-16 and the archived names with 20261216_100000 come from it, as do the default
 * periods.
 */
const wednesday = new Date(2026, 11, 16, 10, 0, 0);

/**
 * Python's csv module does the parsing, so quoting and line ends are judged by a reader
 * independent of the exporter. It needs python3 on the path; a failing script makes execFileSync
 * throw and so fails the test. A blank line in the file comes back as an empty array.
 */
function readCsv(path: string): string[][] {
  const script = 'import csv, json, sys; print(json.dumps(list(csv.reader(sys.stdin))))';
  return JSON.parse(execFileSync('python3', ['-c', script], { input: readFileSync(path) }).toString()) as string[][];
}

// The seed rows agree with each other, and the expected figures below follow from them: 16 units
// put in less 3 sold leaves the 13 on the product, and the sale took 3 × 10 = 30 for goods that
// cost 3 × 4 = 12. Changing one row means changing the others.
beforeEach(async () => {
  fx = await openDashboardFixture(wednesday);
  archive = reportArchive(fx);
  await fx.insert('products', [
    { id: 'P1', branch_id: A, name: 'Blue Mug', quantity: 13, cost_price: 4, selling_price: 10, is_deleted: 0 },
  ]);
  // H0 lies before both the last 30 days and December, so its 16 units are opening stock and no
  // movement of the period. H1 falls inside both periods.
  await fx.insert('stock_history', [
    {
      id: 'H0',
      branch_id: A,
      product_id: 'P1',
      type: 'initial_stock',
      quantity: 16,
      quantity_change: 16,
      cost: 4,
      created_at: '2026-11-01T09:00:00.000',
      is_deleted: 0,
    },
    {
      id: 'H1',
      branch_id: A,
      product_id: 'P1',
      type: 'SALE',
      quantity: 3,
      quantity_change: -3,
      cost: 4,
      created_at: '2026-12-10T09:00:00.000',
      is_deleted: 0,
    },
  ]);
  await fx.insert('sales', [
    { id: 'S1', branch_id: A, created_at: '2026-12-10T09:00:00.000', status: 'completed', is_deleted: 0 },
  ]);
  await fx.insert('sale_items', [
    { id: 'L1', sale_id: 'S1', branch_id: A, product_id: 'P1', product_name: 'Blue Mug', quantity: 3, subtotal: 30 },
  ]);
  // The notices are held on the class, which the tests share; left alone, notice() could read one
  // from an earlier test.
  ZelvantaNotifier.clear();
});

// The database closes last, after the screens are unmounted, so no mounted screen can still read
// from it.
afterEach(async () => {
  closeAllModals();
  cleanup();
  vi.restoreAllMocks();
  await fx.close();
});

describe('stock analysis screen', () => {
  test('shows the analysis of the last 30 days, downloads its CSV, files its PDF and opens a product', async () => {
    openReportScreen(fx, archive, '/stock-analysis', <StockAnalysisPage />);
    expect(await screen.findByText('Stock Health')).toBeInTheDocument();
    // Thirty days back from 16 December is 16 November, as November has 30 days.
    expect(screen.getByText('16 Nov – 16 Dec 2026')).toBeInTheDocument();
    // Stock is valued at cost, not at selling price: 13 × 4 = 52.
    expect(screen.getByText('GHS 52.00')).toBeInTheDocument();
    // Only H1 counts here, with its 3 units; the initial stock of 1 November is outside the
    // period.
    expect(screen.getByText('Stock removed 100% (3 items)')).toBeInTheDocument();

    await chooseExport('Download', 'Excel');
    // The export runs asynchronously, so the folder may be read only after the success notice has
    // appeared.
    await waitFor(() => expect(notice()).toBe('Report downloaded successfully.'));
    const downloads = join(fx.platform.dir, 'downloads');
    expect(readdirSync(downloads)).toEqual(['Stock_Analysis_Corner_Shop_Main_Branch_2026-12-16.csv']);
    const rows = readCsv(join(downloads, 'Stock_Analysis_Corner_Shop_Main_Branch_2026-12-16.csv'));
    expect(rows.slice(1, 3)).toEqual([
      ['Business', 'Corner Shop'],
      ['Branch', 'Main Branch'],
    ]);
    expect(rows[3]).toEqual(['Period', 'Last 30 Days (16 Nov 2026 - 16 Dec 2026)']);
    // Within the row, 13 is the quantity, 52 its value at cost and 18 the profit of the period, 30
    // - 12.
    expect(rows.at(-1)).toEqual(['Blue Mug', '13', '52', '18', '100']);

    await chooseExport('Save to Archive', 'PDF');
    await waitFor(() => expect(notice()).toBe('Report saved to Archive.'));
    const [row] = await fx.db.getRecords('archive_records', { businessId: BIZ, branchId: A });
    // The filters are compared as one string, so the order of the keys counts as well as their
    // values. The time carries no zone and is the fixture's local 10:00.
    expect(row).toMatchObject({
      title: 'Stock Analysis',
      category: 'stockReport',
      file_name: 'Stock_Analysis_20261216_100000.pdf',
      file_type: 'pdf',
      report_filters_json:
        '{"period":"Last 30 Days","focusedDate":"2026-12-16T10:00:00.000","movementMode":"fast",' +
        '"profitabilityMode":"highest","capitalMode":"highest"}',
    });

    fireEvent.click(await screen.findByText('Blue Mug'));
    expect((await screen.findByTestId('location')).textContent).toBe('/product-report');
  });

  test('"Stock Movement" opens the report centre on its stock movement kind', async () => {
    const view = openReportScreen(fx, archive, '/stock-analysis', <StockAnalysisPage />);
    fireEvent.click(await screen.findByRole('button', { name: 'Stock Movement' }));
    expect((await screen.findByTestId('location')).textContent).toBe('/reports');
    expect(view.router.state.location.state).toMatchObject({ extra: { initialReportType: 'stockMovement' } });
  });

  test('a failed load shows its error with Retry; the export waits for an analysis', async () => {
    // The rejection is a bare object without a message, so the text expected below has to come
    // from the screen itself.
    vi.spyOn(fx.service, 'getStockAnalysisData').mockRejectedValue({});
    openReportScreen(fx, archive, '/stock-analysis', <StockAnalysisPage />);
    expect(await screen.findByText('Oops! Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('Stock analysis could not be loaded. Please try again.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Export report' }));
    expect(notice()).toBe('Please wait for the report to load');
    // The real loader must be back before Retry is pressed, or the second load would be rejected
    // too.
    vi.restoreAllMocks();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Stock Health')).toBeInTheDocument();
  });

  test('the branch bar switches the analysis to the chosen branch, and an owner to All Branches', async () => {
    await fx.insert('branches', [
      { id: A, business_id: BIZ, name: 'Main Branch' },
      { id: B, business_id: BIZ, name: 'Airport' },
    ]);
    // With one product in each branch, the name and the count on the screen tell which branch was
    // loaded.
    await fx.insert('products', [
      { id: 'P2', branch_id: B, name: 'Red Cup', quantity: 5, cost_price: 2, selling_price: 6, is_deleted: 0 },
    ]);
    // A spy without an implementation still calls the real method, so the screen gets real data
    // while the requests are recorded.
    const load = vi.spyOn(fx.service, 'getStockAnalysisData');
    // The switch itself is the session's; here it only moves the signed-in person's branch.
    vi.spyOn(fx.service, 'switchBranch').mockImplementation(async (id) => {
      // The user object is changed in place, so listeners must be told by hand. Any id other than
      // all_branches is named Airport, which fits just the two choices made in this test.
      const user = fx.service.currentUser!;
      user['branch_id'] = id;
      user['branch_name'] = id === 'all_branches' ? 'All Branches' : 'Airport';
      fx.service.notifyListeners();
    });
    openReportScreen(fx, archive, '/stock-analysis', <StockAnalysisPage />);
    expect(await screen.findByText('Stock Health')).toBeInTheDocument();
    // getByText throws on more than one match, so the summary may hold a single text made of
    // digits alone. It is the number of products, not of units: 1 for the mug although 13 are in
    // stock. It is a function so that each call reads the current screen.
    const items = () => within(screen.getByRole('group', { name: 'Inventory summary' })).getByText(/^\d+$/).textContent;
    expect(items()).toBe('1');

    // Opens the selector, chooses a branch inside the sheet, where the same name elsewhere on the
    // page can't match, and returns once the button itself carries the new name. The pattern
    // allows any punctuation or spaces between the shop and the branch.
    const pick = async (name: string) => {
      fireEvent.click(screen.getByRole('button', { name: /^Branch selector for Corner Shop/ }));
      const sheet = await screen.findByRole('dialog', { name: 'Filter by Branch' });
      expect(within(sheet).getByText('All Branches')).toBeInTheDocument();
      fireEvent.click(within(sheet).getByText(name));
      await screen.findByRole('button', { name: new RegExp(`^Branch selector for Corner Shop\\W+${name}`) });
    };
    await pick('Airport');
    expect(await screen.findByText('Red Cup')).toBeInTheDocument();
    expect(screen.queryByText('Blue Mug')).toBeNull();
    expect(load.mock.calls.at(-1)![0].branchId).toBe(B);

    await pick('All Branches');
    // The button can show the new name before the reload has been requested, so both the request
    // and the count are waited for.
    await waitFor(() => expect(load.mock.calls.at(-1)![0].branchId).toBe('all_branches'));
    await waitFor(() => expect(items()).toBe('2'));
    expect(fx.service.currentUser?.['branch_name']).toBe('All Branches');
  });

  test('a manager gets no "All Branches"; without a business the bar fetches nothing', async () => {
    await fx.insert('branches', [{ id: A, business_id: BIZ, name: 'Main Branch' }]);
    // The assigned branches are given as JSON text, not as an array.
    fx.signInAs(
      {
        id: 'U2',
        role: 'manager',
        business_name: 'Corner Shop',
        branch_name: 'Main Branch',
        assigned_branch_ids: JSON.stringify([A]),
      },
      ['reports.view_products'],
    );
    const branches = vi.spyOn(fx.service, 'getBranches');
    openReportScreen(fx, archive, '/stock-analysis', <StockAnalysisPage />);
    expect(await screen.findByText('Stock Health')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Branch selector for / }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter by Branch' });
    expect(within(sheet).queryByText('All Branches')).toBeNull();
    expect(within(sheet).getByText('Main Branch')).toBeInTheDocument();
    // The first screen and its sheet have to go before the second render, or the query for the
    // selector button would find two.
    closeAllModals();
    cleanup();

    // This forgets the calls of the first half but leaves the spy in place, so the last
    // expectation speaks of the second screen alone.
    branches.mockClear();
    fx.service.currentUser = { id: 'U1', role: 'owner_admin' };
    openReportScreen(fx, archive, '/stock-analysis', <StockAnalysisPage />);
    expect(await screen.findByText('No active business')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Branch selector for / }));
    expect(branches).not.toHaveBeenCalled();
  });

  test.each([
    ['Today', wednesday, 'Today 16 Dec 2026'],
    ['Today', new Date(2026, 11, 15), '15 Dec 2026'],
    ['This Week', wednesday, '14 – 20 Dec 2026'],
    ['This Month', wednesday, 'December 2026'],
  ])('the label of %s', (period, focused, label) => {
    // The last argument is the current time. The word Today appears just when the focused day is
    // that day: 16 December gets it, 15 December shows its date alone. The week runs from Monday
    // 14 to Sunday 20.
    expect(analysisLabel(period, focused, null, wednesday)).toBe(label);
  });
});

describe('product report screen', () => {
  test('opens on the Movement tab, switches tabs and files its CSV in the archive', async () => {
    // Tabs are counted from zero, and index 3 is Movement. No period is passed, so the screen
    // falls back to the current month.
    openReportScreen(fx, archive, '/product-report', <ProductReportPage args={{ productId: 'P1', initialTab: 3 }} />);
    expect(await screen.findByText('Movement records')).toBeInTheDocument();
    expect(screen.getByText('December 2026')).toBeInTheDocument();
    expect(screen.getByText('In Stock')).toBeInTheDocument();
    expect(screen.getByText('3 Unit')).toBeInTheDocument();
    // The summary names every part it adds up from.
    for (const label of ['Opening Stock', 'Stock Received', 'Returned to Stock', 'Taken by Sales', 'Adjustments'])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Sales' }));
    expect(await screen.findByText('Sales Performance')).toBeInTheDocument();
    // The profit of the sale: 30 taken less 3 × 4 of cost.
    expect(screen.getByText('GHS 18.00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Details' }));
    expect(screen.getByText('No special pricing configured.')).toBeInTheDocument();

    await chooseExport('Save to Archive', 'Excel');
    await waitFor(() => expect(notice()).toBe('Report saved to Archive.'));
    const [row] = await fx.db.getRecords('archive_records', { businessId: BIZ, branchId: A });
    // The stored end date is exclusive, 1 January 2027 at midnight, while the CSV below prints the
    // last day included, 31 December. Spaces in the product's name become underscores in the file
    // name.
    expect(row).toMatchObject({
      title: 'Product Report: Blue Mug',
      category: 'stockReport',
      file_name: 'Product_Report_Blue_Mug_20261216_100000.csv',
      report_filters_json:
        '{"productId":"P1","period":"ReportPeriod.month","startDate":"2026-12-01T00:00:00.000",' +
        '"endDate":"2027-01-01T00:00:00.000"}',
    });
    // The whole file is compared, so an added row or column fails here. The closing stock adds up:
    // 16 + 0 + 0 - 3 + 0 = 13.
    expect(readCsv(String(row!['file_path']))).toEqual([
      ['Product', 'Blue Mug'],
      ['Business', 'Corner Shop'],
      ['Branch', 'Main Branch'],
      ['Period', '1 Dec 2026 - 31 Dec 2026'],
      [],
      ['Summary'],
      ['Opening Stock', 'Stock Received', 'Returned to Stock', 'Taken by Sales', 'Adjustments', 'Closing Stock'],
      ['16', '0', '0', '3', '0', '13'],
    ]);
  });

  test('an unknown product shows the failure view', async () => {
    openReportScreen(fx, archive, '/product-report', <ProductReportPage args={{ productId: '' }} />);
    expect(await screen.findByText('No product details yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Export report' }));
    expect(notice()).toBe('Please wait for the report to load');
  });

  test('status, daily points and their labels', () => {
    // A missing quantity counts as zero. The limit is inclusive: 10 is still low and 11 is the
    // first value in stock.
    expect(stockStatus({}).text).toBe('Out of Stock');
    expect(stockStatus({ quantity: 10 }).text).toBe('Low Stock');
    expect(stockStatus({ quantity: 11 }).text).toBe('In Stock');
    const monday = new Date(2026, 11, 14);
    const next = new Date(2026, 11, 21);
    // Both ends get a point, so 14 to 21 December gives eight; the value of the 15th lands at
    // index 1 and days without data are zero.
    expect(dailySeries([{ date: '2026-12-15', value: 5 }], monday, next)).toEqual([0, 5, 0, 0, 0, 0, 0, 0]);
    expect(dayLabel(monday, next, 7)).toBe('Mon');
    const jan = new Date(2026, 0, 1);
    const feb = new Date(2026, 1, 1);
    // Over a month the labels are dates on every seventh day from the start, with blanks between:
    // index 7 is 8 January and index 28 is 29 January. A range of one week uses weekday names
    // instead.
    expect([0, 1, 7, 28].map((i) => dayLabel(jan, feb, i))).toEqual(['1 Jan', '', '8 Jan', '29 Jan']);
  });
});

// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readPdfText } from '../../../shared/pdf/pdf-text-reader';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ArchiveService } from '../../archive/archive-service';
import {
  BIZ,
  BRANCH_A as A,
  openDashboardFixture,
  type DashboardFixture,
} from '../../dashboard/testing/dashboard-fixture';
import { chooseExport, notice, openReportScreen, reportArchive } from '../testing/report-screens';
import { readXlsx } from '../testing/read-xlsx';
import { GrossProfitReportPage } from './gross-profit-report-page';

/**
 * Drives the gross profit screen through its visible controls against a fixture database, with the
 * clock fixed in the middle of a week. Every test starts from one product and one completed sale,
 * and adds rows or changes the user where it needs more. Expected figures are worked out by hand
 * from those rows, and exports are read back from the files written. Rows meant for the first load
 * have to be inserted before the screen is opened.
 */
let fx: DashboardFixture;
let archive: ArchiveService;
/**
 * Months count from zero, so 2 is March. The week around this day runs from Monday 10 to Sunday 16
 * March, which leaves room to step forward within the tests.
 */
const wednesday = new Date(2025, 2, 12, 10, 0, 0); // Wednesday 12 March 2025

beforeEach(async () => {
  fx = await openDashboardFixture(wednesday);
  archive = reportArchive(fx);
  // The unit cost of 6 is what the expected costs rest on: ten sold units cost 60.
  await fx.insert('products', [{ id: 'P1', branch_id: A, name: 'Rice', quantity: 5, cost_price: 6, is_deleted: 0 }]);
  // Dated the day before the fixed clock, so it falls in the current week but not on the current
  // day.
  await fx.insert('sales', [
    {
      id: 'S1',
      branch_id: A,
      created_at: '2025-03-11T09:00:00.000',
      total_amount: 100,
      status: 'completed',
      is_deleted: 0,
    },
  ]);
  // Ten units for 100.00 at a cost of 60.00 leave a profit of 40.00, hence the 40% margin the
  // tests look for.
  await fx.insert('sale_items', [
    {
      id: 'L1',
      sale_id: 'S1',
      branch_id: A,
      product_id: 'P1',
      product_name: 'Rice',
      quantity: 10,
      subtotal: 100,
      is_deleted: 0,
    },
  ]);
  // Drops notices left by an earlier test, so that notice() cannot match an old message.
  ZelvantaNotifier.clear();
});

afterEach(async () => {
  // Unmounts the screen before the fixture closes, so no mounted component is left using it.
  cleanup();
  await fx.close();
});

/**
 * A function, because fx and archive are replaced before each test and must be read at the time of
 * the call.
 */
const open = () => openReportScreen(fx, archive, '/gross-profit-report', <GrossProfitReportPage />);

/**
 * Looks the button up anew on each call, so the disabled state is that of the latest render.
 */
const next = () => screen.getByRole('button', { name: 'Next period' }) as HTMLButtonElement;

describe('gross profit report screen', () => {
  test('the current week opens on Wednesday with the forward arrow, which steps one week ahead and back', async () => {
    open();
    expect(await screen.findByText('Today 12 Mar 2025')).toBeInTheDocument();
    expect((await screen.findAllByText('Cost of Goods Sold')).length).toBeGreaterThan(0);
    // Still enabled in the current week; the arrow locks only after the step to 19 March.
    expect(next().disabled).toBe(false);
    expect(screen.getAllByText('GHS 100.00').length).toBeGreaterThan(0);
    expect(screen.getByText('Gross Margin 40%')).toBeInTheDocument();
    // The comparison period is the full Monday-to-Sunday week before this one.
    expect(screen.getByText('vs 3 – 9 Mar 2025')).toBeInTheDocument();
    fireEvent.click(next());
    expect(await screen.findByText('19 Mar 2025')).toBeInTheDocument();
    // Waited for, since the button may change state later than the date label.
    await waitFor(() => expect(next().disabled).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    expect(await screen.findByText('Today 12 Mar 2025')).toBeInTheDocument();
    expect(next().disabled).toBe(false);
  });

  test('a failed reload keeps the cards and says why; a line quantity that is not a number fails the load', async () => {
    open();
    expect(await screen.findByText('Gross Margin 40%')).toBeInTheDocument();
    // Inserted after the first load has succeeded, so there are good figures on screen for the
    // failing reload to leave alone.
    await fx.insert('sale_items', [
      { id: 'L2', sale_id: 'S1', branch_id: A, product_id: 'P1', quantity: 'ten', subtotal: 5, is_deleted: 0 },
    ]);
    fireEvent.click(screen.getByRole('tab', { name: 'This Week' }));
    await waitFor(() =>
      expect(notice()).toBe(
        'Error loading report: A line of sale S1 holds a quantity or subtotal that is not a number.',
      ),
    );
    // The margin of the first load is still there, which shows that the failure did not blank the
    // cards.
    expect(screen.getByText('Gross Margin 40%')).toBeInTheDocument();
  });

  test('the figures as labelled rows that add up: discounts, returns and the tax apart', async () => {
    // A second sale that day: 50.00 of lines, 5.00 off, 2.25 tax added on top; one of its five units refunded,
    // which gave back its share: 9.00 of goods and 0.45 of the tax.
    await fx.insert('sales', [
      {
        id: 'S2',
        branch_id: A,
        created_at: '2025-03-12T08:00:00.000',
        subtotal: 50,
        discount_amount: 5,
        tax_amount: 2.25,
        total_amount: 47.25,
        status: 'partially_refunded',
        is_deleted: 0,
      },
    ]);
    await fx.insert('sale_items', [
      { id: 'L2', sale_id: 'S2', branch_id: A, product_id: 'P1', product_name: 'Rice', quantity: 5, subtotal: 50 },
    ]);
    await fx.insert('receipt_refunds', [
      {
        id: 'R1',
        receipt_id: 'S2',
        branch_id: A,
        refunded_at: '2025-03-12T09:00:00.000',
        total_amount: 9.45,
        goods_amount: 9,
        tax_amount: 0.45,
        charges_amount: 0,
        money_paid_out: 9.45,
        credit_reduced: 0,
      },
    ]);
    open();
    fireEvent.click(await screen.findByRole('tab', { name: 'This Week' }));
    const section = (await screen.findByRole('heading', { name: 'How It Adds Up' })).parentElement!;
    // Waits for the sum of both sales, 100.00 and 50.00, before the rows are read, so they are not
    // taken from a section still loading.
    await waitFor(() => expect(within(section).getByText('GHS 150.00')).toBeInTheDocument());
    // Pairs each term with the element after it, so the comparison below covers labels, amounts
    // and their order, and an extra row would fail it.
    const rows = within(section)
      .getAllByRole('term')
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    // Net sales are 150 - 5 - 9 = 136. Cost covers all fifteen units sold, the refunded one
    // included: 15 x 6 = 90, leaving 46 of profit. Tax is the 2.25 charged less the 0.45 given
    // back, 1.80, and enters none of the sums above it.
    expect(rows).toEqual([
      ['Product Sales', 'GHS 150.00'],
      ['Discounts', '-GHS 5.00'],
      ['Returns', '-GHS 9.00'],
      ['Net Sales', 'GHS 136.00'],
      ['Cost of Goods Sold', '-GHS 90.00'],
      ['Gross Profit', 'GHS 46.00'],
      ['Tax (not in sales)', 'GHS 1.80'],
    ]);
  });

  test('with nothing to show the export waits for the report', async () => {
    // Signed in before the screen opens, so the very first load is refused and no earlier report
    // exists to export.
    fx.signInAs({ id: 'U2', role: 'cashier', assigned_branch_ids: A });
    open();
    await waitFor(() =>
      expect(notice()).toBe('Error loading report: You do not have permission to perform this action.'),
    );
    expect(screen.getByText('No data available for this period.')).toBeInTheDocument();
    // Clears the permission message, so the next check can be met only by the notice that the
    // export button raises.
    ZelvantaNotifier.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Export report' }));
    expect(notice()).toBe('Please wait for the report to load');
  });

  test('download saves the PDF under its name; archiving files the workbook and its record', async () => {
    open();
    expect(await screen.findByText('Gross Margin 40%')).toBeInTheDocument();
    await chooseExport('Download', 'PDF');
    await waitFor(() => expect(notice()).toBe('Report downloaded successfully.'));
    const downloads = join(fx.platform.dir, 'downloads');
    // Compares the whole folder, so a second or differently named file would fail as well.
    expect(readdirSync(downloads)).toEqual(['Gross_Profit_Report_Corner_Shop_Main_Branch_2025-03-12.pdf']);
    // Joins the text of all pages, so the checks do not depend on where a page breaks.
    const text = (await readPdfText(new Uint8Array(readFileSync(join(downloads, readdirSync(downloads)[0]!)))))
      .map((page) => page.text)
      .join('\n');
    expect(text).toContain('Business: Corner Shop');
    expect(text).toContain('Period: Today 12 Mar 2025');

    await chooseExport('Save to Archive', 'Excel');
    await waitFor(() => expect(notice()).toBe('Report saved to Archive.'));
    // Read from the database and not from the screen, to check what was stored: the focused day
    // keeps its time, while the period spans the whole week to its last millisecond.
    const [row] = await fx.db.getRecords('archive_records', { businessId: BIZ, branchId: A });
    expect(row).toMatchObject({
      title: 'Gross Profit Report',
      category: 'financeReport',
      record_type: 'report',
      file_name: 'Gross_Profit_Report_20250312_100000.xlsx',
      file_type: 'xlsx',
      report_filters_json: '{"period":"This Week","focusedDate":"2025-03-12T10:00:00.000"}',
      report_period_start: '2025-03-10T00:00:00.000',
      report_period_end: '2025-03-16T23:59:59.999',
      created_by: 'U1',
    });
    const sheet = readXlsx(String(row!['file_path']))['Report']!;
    const rows = sheet.map((cells) => cells.map((cell) => cell.value));
    // Finds the table by its first heading, so the number of lines above it does not matter.
    const head = rows.findIndex((cells) => cells[0] === 'Product');
    // Amounts are compared as numbers, not as formatted text; a margin of 40 stands for 40 / 100
    // as a percentage.
    expect(rows.slice(head, head + 3)).toEqual([
      ['Product', 'Qty', 'Product Sales', 'Discounts', 'Returns', 'Net Sales', 'Cost', 'Profit', 'Margin'],
      ['Rice', 10, 100, 0, 0, 100, 60, 40, 40],
      ['Total', 10, 100, 0, 0, 100, 60, 40, 40],
    ]);
    // After both exports the screen still lists the product.
    expect(within(screen.getByTestId('profit-by-product')).getByText('Rice')).toBeInTheDocument();
  });
});

// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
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
import { SalesReportPage, salesChangeText } from './sales-report-page';

let fx: DashboardFixture;
let archive: ArchiveService;
/**
 * Months count from 0, so this is 12 March 2025, 10:00 local time. Its week starts on Monday 10
 * March, and the week before runs from 3 to 9 March.
 */
const wednesday = new Date(2025, 2, 12, 10, 0, 0);

beforeEach(async () => {
  fx = await openDashboardFixture(wednesday);
  archive = reportArchive(fx);
  // S1 falls in the current week and S2 in the one before. The change the cards show follows from
  // these two: (100 - 80) / 80 = 25%.
  await fx.insert('sales', [
    { id: 'S1', branch_id: A, created_at: '2025-03-11T09:00:00.000', total_amount: 100, status: 'completed' },
    { id: 'S2', branch_id: A, created_at: '2025-03-04T09:00:00.000', total_amount: 80, status: 'completed' },
  ]);
  // One line of 4 Rice on S1 feeds the best sellers and the 'Qty: 4' in the PDF.
  await fx.insert('sale_items', [
    { id: 'L1', sale_id: 'S1', branch_id: A, product_id: 'P1', product_name: 'Rice', quantity: 4, subtotal: 100 },
  ]);
  // Notices live outside the fixture, so one raised by an earlier test has to be cleared here.
  ZelvantaNotifier.clear();
});

afterEach(async () => {
  // The screen is unmounted before its services close under it.
  cleanup();
  await fx.close();
});

const open = () => openReportScreen(fx, archive, '/sales-report', <SalesReportPage />);

describe('sales report screen', () => {
  // The sign is dropped, whole numbers gain one decimal, and longer fractions are not rounded.
  test.each([
    [0, '0.0%'],
    [5, '5.0%'],
    [-3.4, '3.4%'],
    [12.25, '12.25%'],
  ])('a change of %d reads %s', (change, text) => {
    expect(salesChangeText(change)).toBe(text);
  });

  test("the shop's week: cards with their changes, the best seller, and the day arrows", async () => {
    open();
    // Read without waiting: the page starts its first load from a timer, so right after opening it
    // is neither loading nor holding data.
    expect(screen.getByText('No report data available.')).toBeInTheDocument();
    const total = await screen.findByRole('group', { name: 'Total Sales' });
    expect(within(total).getByText('GHS 100.00')).toBeInTheDocument();
    expect(within(total).getByLabelText('Up 25.0%')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Average Sale' })).getByText('GHS 100.00')).toBeInTheDocument();
    expect(within(screen.getByTestId('top-products')).getByText('Rice')).toBeInTheDocument();
    expect(screen.getByText('Week of 10 Mar 2025')).toBeInTheDocument();
    // The focused day starts at the clock's now, so one day further would lie in the future.
    expect((screen.getByRole('button', { name: 'Next Day' }) as HTMLButtonElement).disabled).toBe(true);
    // Two clicks move the focus from 12 to 10 March, which opens the way forward again.
    fireEvent.click(screen.getByRole('button', { name: 'Previous Day' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous Day' }));
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Next Day' }) as HTMLButtonElement).disabled).toBe(false),
    );
  });

  test('shares the PDF and files the workbook with its filters', async () => {
    open();
    await screen.findByRole('group', { name: 'Total Sales' });
    await chooseExport('Share', 'PDF');
    await waitFor(() => expect(fx.platform.sharedItems).toHaveLength(1));
    const shared = fx.platform.sharedItems[0]!;
    // A shared file is named after the business, the branch and the focused day; the archived one
    // below carries date and time instead.
    expect(shared.paths[0]).toMatch(/\/Sales_Report_Corner_Shop_Main_Branch_2025-03-12\.pdf$/);
    expect(shared.subject).toBe('Zelvanta Sales Report');
    const text = (await readPdfText(new Uint8Array(readFileSync(shared.paths[0]!)))).map((p) => p.text).join('\n');
    expect(text).toContain('Zelvanta Sales Report');
    expect(text).toContain('Period: Week of 10 Mar 2025');
    expect(text).toContain('Qty: 4');

    await chooseExport('Save to Archive', 'Excel');
    await waitFor(() => expect(notice()).toBe('Report saved to Archive.'));
    const [row] = await fx.db.getRecords('archive_records', { businessId: BIZ, branchId: A });
    // The filters are stored as exact JSON text, so the order of the keys counts, and the date is
    // local time without a zone.
    expect(row).toMatchObject({
      title: 'Sales Report',
      category: 'salesReport',
      file_name: 'Sales_Report_20250312_100000.xlsx',
      report_filters_json: `{"period":"This Week","focusedDate":"2025-03-12T10:00:00.000","branchId":"${A}"}`,
    });
    const sheet = readXlsx(String(row!['file_path']))['Report']!;
    // The shop, branch and period head the days, and their total closes them.
    expect(sheet[0]!.map((cell) => cell.value).slice(0, 2)).toEqual(['Business', 'Corner Shop']);
    // Counting from 0, row 4 holds the headings, rows 5 to 11 the seven days from Monday 10 March,
    // and row 12 the total: 13 rows. That puts 11 March in row 6.
    expect(sheet[4]!.map((cell) => cell.value)).toEqual(['Date', 'Sales', 'Orders', 'Average']);
    expect(sheet[6]!.map((cell) => cell.value)).toEqual(['11 Mar 2025', 100, 1, 100]);
    expect(sheet).toHaveLength(13);
  });

  test('an empty answer shows the empty state and the export asks for a report first', async () => {
    // An empty object is not null, so this checks that the page tests the shape of the answer and
    // not just its presence.
    fx.service.getSalesReportData = async () => ({});
    open();
    await waitFor(() => expect(screen.queryByTestId('sales-report-skeleton')).toBeNull());
    expect(screen.getByText('No report data available.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Export report' }));
    expect(notice()).toBe('Please generate a report first');
  });
});

// @vitest-environment jsdom
// The ledger screens over a real business file (no cloud reachable): recording, the list, the details, the evidence
// preview and the cash flow statement.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { useRouteExtra } from '../../../ui/navigation';
import { BIZ, MAIN, openOwnerBusiness, type OfflineBusiness } from '../../../core/testing/offline-business';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { ExpenseDetailsPage } from './expense-details-page';
import { FinancialEvidencePreviewPage } from './financial-evidence-preview-page';
import { IncomeExpenseManagementPage } from './income-expense-management-page';
import { NetCashFlowPage } from './net-cash-flow-page';
import { RecordTransactionPage, amountError } from './record-transaction-page';
import { periodRange, rangeLabel, stepPeriod } from '../models/finance-format';

/**
 * Opened anew before each test and closed after it; renderAt and the tests read whichever one is
 * current.
 */
let fx: OfflineBusiness;

type Extra = Record<string, unknown> | undefined;
/**
 * Stands in for the app's routing: takes the id from the extra of the navigation state and passes
 * it as args. Without an extra the id is an empty string.
 */
function DetailsRoute() {
  const extra = useRouteExtra() as Extra;
  return <ExpenseDetailsPage args={{ transactionId: String(extra?.['transactionId'] ?? '') }} />;
}
/**
 * Passes the whole extra on as args; the cast lets a test leave out fields the preview does not
 * need for its case.
 */
function EvidenceRoute() {
  const extra = useRouteExtra() as Extra;
  return <FinancialEvidencePreviewPage args={(extra ?? {}) as never} />;
}

/**
 * Renders the ledger routes at one path and returns the router, so a test can read where the app
 * went. With `below`, the history holds that page underneath and starts on the second entry, so
 * leaving the screen has somewhere to return to. Paths without a screen here land on the probe.
 */
function renderAt(path: string, extra?: Record<string, unknown>, below?: string) {
  return renderScreen(
    fx.service,
    [
      { path: '/income-expense-management', element: <IncomeExpenseManagementPage /> },
      { path: '/record-transaction', element: <RecordTransactionPage /> },
      { path: '/expense-details', element: <DetailsRoute /> },
      { path: '/financial-evidence-preview', element: <EvidenceRoute /> },
      { path: '/net-cash-flow', element: <NetCashFlowPage /> },
      { path: '*', element: <LocationProbe /> },
    ],
    below
      ? { initialEntries: [below, { pathname: path, state: { extra, depth: 1 } }], initialIndex: 1 }
      : { initialEntries: [{ pathname: path, state: { extra, depth: 0 } }] },
  ).router;
}

/**
 * The message now on show, or null without one; the save tests wait on this because a notice is
 * not part of the rendered form.
 */
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;
/**
 * Replaces the field's whole value in one change event, so a second call overwrites the first
 * instead of adding to it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

beforeEach(async () => {
  fx = await openOwnerBusiness('finance-screens');
  // Months count from 0, so this is Wednesday 4 March 2026. The cash flow tests depend on it:
  // their week runs from Monday 2 to Sunday 8 March.
  fx.setNow(new Date(2026, 2, 4, 10, 30));
  // The notifier is shared by the whole module, so a message left by one test would otherwise be
  // read by the next.
  ZelvantaNotifier.clear();
});
afterEach(async () => {
  // The screens are unmounted first, so none of them is still reading when the business file
  // closes.
  cleanup();
  await fx.close();
});

describe('record transaction', () => {
  // An empty field has its own message; zero, a negative and a word share the other. Null means
  // the amount is accepted.
  test.each([
    ['', 'Required'],
    ['0', 'Invalid amount'],
    ['-3', 'Invalid amount'],
    ['abc', 'Invalid amount'],
    ['12.50', null],
  ])('amount "%s"', (typed, expected) => {
    expect(amountError(typed)).toBe(expected);
  });

  // Walks through the checks in the order the form makes them: the amount's two errors appear as
  // text on the form, and the missing category comes up as a notice once the amount is accepted.
  test('an expense is saved with its category and account, and the list shows it after the return', async () => {
    const router = renderAt('/record-transaction', undefined, '/income-expense-management');
    await screen.findByRole('button', { name: 'Utilities' });
    fireEvent.click(screen.getByRole('button', { name: 'Save Expense' }));
    expect(await screen.findByText('Required')).toBeTruthy();
    type('Amount (GHS)', '0');
    fireEvent.click(screen.getByRole('button', { name: 'Save Expense' }));
    expect(await screen.findByText('Invalid amount')).toBeTruthy();
    type('Amount (GHS)', '45.50');
    fireEvent.click(screen.getByRole('button', { name: 'Save Expense' }));
    await waitFor(() => expect(notice()).toBe('Please select a category.'));
    fireEvent.click(screen.getByRole('button', { name: 'Utilities' }));
    // The outer spaces are there on purpose: the row checked below holds the description trimmed.
    type('Description (optional)', '  Electricity bill ');
    // The warning on screen would hold back a message of lower rank.
    ZelvantaNotifier.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Save Expense' }));
    await waitFor(() => expect(notice()).toBe('Expense saved successfully!'));
    // The page under the form was given to renderAt as `below`, and the save returns to it.
    await waitFor(() => expect(router.state.location.pathname).toBe('/income-expense-management'));
    // the entry and the accounts' total
    expect(await screen.findAllByText('-GHS 45.50')).toHaveLength(2);
    // The typed text "45.50" is stored as the number 45.5, and the category's name is kept beside
    // its id. With no cloud reachable the entry waits as PENDING.
    expect(
      await fx.rows('SELECT type, amount, category_id, category_name, description, sync_status FROM income_expenses'),
    ).toEqual([
      {
        type: 'EXPENSE',
        amount: 45.5,
        category_id: 'cat_exp_util',
        category_name: 'Utilities',
        description: 'Electricity bill',
        sync_status: 'PENDING',
      },
    ]);
  });

  // The category is picked as an expense and then saved as income: the switch changes the offered
  // list, not the choice.
  test('switching to income keeps the chosen category; leaving with an amount or a category asks first', async () => {
    const router = renderAt('/record-transaction', undefined, '/income-expense-management');
    fireEvent.click(await screen.findByRole('button', { name: 'Utilities' }));
    fireEvent.click(screen.getByRole('button', { name: 'Income' }));
    await screen.findByRole('button', { name: 'Sales Revenue' });
    expect(screen.getAllByText('Paid Into').length).toBeGreaterThan(0);
    // No amount has been typed yet, so the chosen category alone is what brings up the question.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Keep Editing' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Save Income' }));
    type('Amount (GHS)', '10');
    ZelvantaNotifier.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Save Income' }));
    await waitFor(() => expect(notice()).toBe('Income saved successfully!'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/income-expense-management'));
    // The type follows the switch while the name is still that of the expense category.
    expect(await fx.rows('SELECT type, category_name FROM income_expenses')).toEqual([
      { type: 'INCOME', category_name: 'Utilities' },
    ]);
  });

  // Two screens in one test: the first adds a category through the dialog, the second is left with
  // nothing but a description.
  test('a new category from the dialog becomes the chosen one; an empty screen closes without a question', async () => {
    renderAt('/record-transaction', undefined, '/income-expense-management');
    fireEvent.click(await screen.findByRole('button', { name: 'Custom' }));
    // Typed with outer and repeated inner spaces; the chip is looked for under the name with
    // single spaces.
    type('Category Name', '  Staff   lunch ');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const chip = await screen.findByRole('button', { name: 'Staff lunch' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // Takes the first screen away, so the queries below find the fields of the second one alone.
    cleanup();
    const second = renderAt('/record-transaction', undefined, '/income-expense-management');
    // A description does not count as a change worth asking about: Cancel goes straight back to
    // the list.
    type('Description (optional)', 'only words');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(second.state.location.pathname).toBe('/income-expense-management'));
  });
});

describe('list, details and evidence', () => {
  // Gives two entries, a complete expense with evidence and an income with gaps: an empty category
  // name, a date that does not read and an account id that no account has. The tests below check
  // what the screens put in those places.
  async function seedEntries() {
    // Asked for before the query, which needs the Business Cash account to be there so the expense
    // can be booked on its real id.
    await fx.service.getFinancialAccounts();
    const [cash] = await fx.rows("SELECT id FROM financial_accounts WHERE name = 'Business Cash'");
    await fx.service.saveTransaction({
      type: 'EXPENSE',
      amount: 1234.5,
      category_id: 'cat_exp_rent',
      category_name: 'Rent',
      date: '2026-03-02T09:00:00.000',
      payment_method: 'Mobile Money',
      account_id: cash['id'],
      evidence_path: '/nowhere/RENT.PDF',
    });
    // Booked on an account that does not exist, so its 20 does not reach the accounts' total: that
    // stays at -1,234.50.
    await fx.service.saveTransaction({
      type: 'INCOME',
      amount: 20,
      category_name: '',
      date: 'not a date',
      payment_method: 'Cash',
      account_id: 'acc_gone',
    });
  }

  // Goes from the list to the evidence and back, then from the list to the details, reading the
  // router's path after each move.
  test('the list totals the accounts, marks expenses and opens details and evidence', async () => {
    await seedEntries();
    const router = renderAt('/income-expense-management');
    // the entry and the accounts' total
    expect(await screen.findAllByText('-GHS 1,234.50')).toHaveLength(2);
    expect(screen.getByText('+GHS 20.00')).toBeTruthy();
    // The name shown for the income, whose category name is empty.
    expect(screen.getByText('General')).toBeTruthy();
    // One button for two entries, as the income has no evidence path.
    expect(screen.getAllByRole('button', { name: 'Open evidence' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Open evidence' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/financial-evidence-preview'));
    // The path points to no file on the device, yet the name and the heading still come from what
    // the list passed along.
    expect(await screen.findByText('Evidence file not found locally')).toBeTruthy();
    expect(screen.getByText('RENT.PDF')).toBeTruthy();
    expect(screen.getByText('Expense Evidence')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/income-expense-management'));
    fireEvent.click(await screen.findByText('Rent'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/expense-details'));
    // Found once here, unlike in the list: the details page shows the entry's amount without the
    // accounts' total.
    expect(await screen.findByText('-GHS 1,234.50')).toBeTruthy();
    expect(screen.getByText('Paid From')).toBeTruthy();
    expect(screen.getByText('Business Cash')).toBeTruthy();
    expect(screen.getByText('Main Branch')).toBeTruthy();
    // The upper-case ending still counts as a PDF, so the card shows the file name and does not
    // try to draw a picture.
    expect(screen.getByText('RENT.PDF')).toBeTruthy();
  });

  // Opens the preview directly with a file written to the device's own documents folder, without a
  // ledger entry behind it.
  test('evidence kept on this device shows its picture, and says so when the picture cannot be drawn', async () => {
    const files = fx.service.platform!.files;
    const path = `${files.documentsDir}/evidence/till.png`;
    await files.writeBytes(path, new Uint8Array([137, 80, 78, 71]));
    renderAt('/financial-evidence-preview', { recordType: 'income', fileName: 'till.png', filePath: path });
    const picture = await screen.findByRole('img', { name: 'till.png' });
    expect(screen.getByText('Income Evidence')).toBeTruthy();
    // jsdom does not load images by itself, so the failure to draw is fired by hand.
    fireEvent.error(picture);
    expect(await screen.findByText('Could not load evidence image')).toBeTruthy();
  });

  // Covers the error screen first, then the fallbacks of the details page.
  test('details of an unknown entry, and of an income on a gone account', async () => {
    await seedEntries();
    renderAt('/expense-details', { transactionId: 'TRX_missing' });
    expect(await screen.findByText('Transaction not found or access denied.')).toBeTruthy();
    cleanup();
    // The id is made when the entry is saved, so it is read back from the table.
    const [income] = await fx.rows("SELECT id FROM income_expenses WHERE type = 'INCOME'");
    renderAt('/expense-details', { transactionId: income['id'] });
    expect(await screen.findByText('Paid Into')).toBeTruthy();
    // The lookup of 'acc_gone' finds no account, which leaves the page's default name.
    expect(screen.getByText('Primary Account')).toBeTruthy();
    expect(screen.getByText('+GHS 20.00')).toBeTruthy();
    expect(screen.getByText('Expense Details')).toBeTruthy();
    // No evidence path, so the whole attachment card is absent.
    expect(screen.queryByText('Attachment')).toBeNull();
  });
});

describe('net cash flow', () => {
  test('periods step by calendar days, months and years; labels', () => {
    // A Sunday, the edge case of a week that starts on Monday: getDay gives 0, which is counted as
    // 7, so the start lies six days back on 2 March. The hour, 15:00, is dropped.
    const sunday = new Date(2026, 2, 8, 15);
    const week = periodRange('This Week', sunday);
    expect(week).toEqual({ start: new Date(2026, 2, 2), end: new Date(2026, 2, 8) });
    // Month 11 plus 1 rolls over into January of the next year, and the end is found as day 0 of
    // February, which is 31 January.
    expect(stepPeriod('This Month', periodRange('This Month', new Date(2026, 11, 5)), 1)).toEqual({
      start: new Date(2027, 0, 1),
      end: new Date(2027, 0, 31),
    });
    // Stepping back from March 2028 ends on 29 February: the last day is worked out from the month
    // itself, not carried over from the old range.
    expect(stepPeriod('This Month', periodRange('This Month', new Date(2028, 2, 5)), -1).end).toEqual(
      new Date(2028, 1, 29),
    );
    expect(stepPeriod('This Year', periodRange('This Year', new Date(2026, 5, 1)), -1)).toEqual({
      start: new Date(2025, 0, 1),
      end: new Date(2025, 11, 31),
    });
    // Two times on the same day give one date; the next label spans a new year and so names both
    // years.
    expect(rangeLabel({ start: new Date(2026, 11, 16), end: new Date(2026, 11, 16, 20) })).toBe('16 Dec 2026');
    expect(rangeLabel({ start: new Date(2026, 11, 29), end: new Date(2027, 0, 4) })).toBe('29 Dec 2026 – 4 Jan 2027');
  });

  test('the ledger of the week with its categories, the sheet of one, and the method chips', async () => {
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    // Written straight to the table so that ids, dates and methods are exact. E1 and E2 fall in
    // the week of the fixed clock; E0 lies in February and counts towards the opening balance.
    await db.run(
      `INSERT INTO income_expenses (id, business_id, branch_id, type, amount, category_name, date, payment_method)
        VALUES ('E1', ?, ?, 'EXPENSE', 30, 'Rent', '2026-03-03T08:00:00', 'Cash'),
               ('E2', ?, ?, 'INCOME', 100, 'Investment', '2026-03-02T08:00:00', 'Mobile Money'),
               ('E0', ?, ?, 'INCOME', 7, 'Investment', '2026-02-20T08:00:00', 'Cash')`,
      [BIZ, MAIN, BIZ, MAIN, BIZ, MAIN],
    );
    renderAt('/net-cash-flow');
    expect(await screen.findByText('Opening Cash Balance')).toBeTruthy();
    expect(screen.getByText('2 – 8 Mar 2026')).toBeTruthy();
    // The 7 from February plus 100 in less 30 out gives 77, shown in two places.
    expect(screen.getAllByText('GHS 77.00')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: /Investment/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Investment' });
    expect(await within(sheet).findByText('2 Mar 2026, 8:00 AM • Mobile Money')).toBeTruthy();
    // The open sheet hides the page behind it from role queries, so the Cash chip can be found
    // once the sheet has closed.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    fireEvent.click(await screen.findByRole('button', { name: 'Cash' }));
    // The week's one income was paid by Mobile Money, so the Cash filter leaves no inflow.
    await waitFor(() => expect(screen.getByText('No cash inflow')).toBeTruthy());
    // With cash alone the sum is 7 less 30, which is -23.
    expect(screen.getAllByText('-GHS 23.00')).toHaveLength(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    });
    // One week back crosses a month's end, so the label names both months.
    expect(await screen.findByText('23 Feb – 1 Mar 2026')).toBeTruthy();
  });

  // Uses 150 movements against a page of 100: the first read fills a page and the second brings
  // 50, which ends the list.
  test("a category's sheet reads its movements a page at a time, newest first", async () => {
    const db = await fx.db.getDatabaseForBusiness(BIZ);
    // Inserted oldest first, one a minute from 8:00, so the order on screen cannot come from the
    // order of insertion. Entry 149 gets hour 8 + 2 and minute 29, which is 10:29.
    for (let i = 0; i < 150; i++) {
      await db.run(
        `INSERT INTO income_expenses (id, business_id, branch_id, type, amount, category_name, date, payment_method)
          VALUES (?, ?, ?, 'EXPENSE', 1, 'Fuel', ?, 'Cash')`,
        [
          `F${i}`,
          BIZ,
          MAIN,
          `2026-03-03T${String(8 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
        ],
      );
    }
    renderAt('/net-cash-flow');
    fireEvent.click(await screen.findByRole('button', { name: /Fuel/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Fuel' });
    // The second page arrives without the test scrolling; waitFor holds on until both are on
    // screen.
    await waitFor(() => expect(within(sheet).getAllByText(/3 Mar 2026/)).toHaveLength(150));
    const times = within(sheet)
      .getAllByText(/3 Mar 2026/)
      .map((line) => line.textContent);
    // The first and last lines together show that the order also holds across the two pages.
    expect([times[0], times[149]]).toEqual(['3 Mar 2026, 10:29 AM • Cash', '3 Mar 2026, 8:00 AM • Cash']);
  });

  test('a failed load shows only the error card', async () => {
    // Signs in a cashier holding just 'income.view', for whom the statement's load fails.
    fx.signInAs({ id: 'U2', role: 'cashier' }, ['income.view']);
    renderAt('/net-cash-flow');
    expect(await screen.findByText('Cash flow could not be loaded. Please try again.')).toBeTruthy();
    // The ledger's opening line must be absent, so a failed load does not pass for a period with
    // no money in it.
    expect(screen.queryByText('Opening Cash Balance')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
  });
});

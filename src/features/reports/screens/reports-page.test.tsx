// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ALL_BRANCHES, NO_PERMISSION_MESSAGE } from '../../../core/access-control-service';
import { findRoute } from '../../../app/router/routes';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import {
  BIZ,
  BRANCH_A as A,
  openDashboardFixture,
  type DashboardFixture,
} from '../../dashboard/testing/dashboard-fixture';
import type { StockMovementReportRequest } from '../stock-movement-report-operations';
import { notice, openReportScreen, reportArchive, seedReportBranches } from '../testing/report-screens';
import '../../../sync/restore-operations';
import { REPORT_EMPTY_STATE, ReportsPage, SELECT_BUSINESS_AND_BRANCH } from './reports-page';

/**
 * Replaced before each test and closed after it. The helpers below read it when called, so they
 * work on the running test's fixture.
 */
let fx: DashboardFixture;
/**
 * The clock each fixture is opened with, and the base of the expected dates: today is 12 Mar, the
 * previous period 11 Mar and last month February. Month index 2 is March.
 */
const wednesday = new Date(2025, 2, 12, 10, 0, 0); // Wednesday 12 March 2025

beforeEach(async () => {
  fx = await openDashboardFixture(wednesday);
  await seedReportBranches(fx);
  // Notices live outside the fixture, so they are cleared here; otherwise notice() could return a
  // message left by an earlier test.
  ZelvantaNotifier.clear();
});

afterEach(async () => {
  // The screen is unmounted before the fixture closes, so no mounted component is left using a
  // closed fixture.
  cleanup();
  await fx.close();
});

/** The report centre as its route opens it, with the route's own reading of its arguments. */
function open(extra?: Record<string, unknown>) {
  const args = findRoute('/reports')!.readArgs!({ extra, query: new URLSearchParams() });
  return openReportScreen(fx, reportArchive(fx), '/reports', <ReportsPage args={args} />);
}

/** Holds every stock movement query until `release`; records what each was asked. */
function holdStockMovement() {
  const service = fx.service;
  // Taken before the method is replaced below, and bound so that it keeps its receiver. Looking it
  // up later would find the replacement, which would then call itself.
  const real = service.getStockMovementReport.bind(service);
  const asked: StockMovementReportRequest[] = [];
  // The Promise constructor runs its callback at once, so release is already set when this helper
  // returns; the "!" tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answered: Promise<unknown>[] = [];
  service.getStockMovementReport = (request) => {
    asked.push(request);
    // The gate stays open once released: queries asked before then wait for it, and later ones go
    // straight through to the real method.
    const answer = gate.then(() => real(request));
    answered.push(answer);
    return answer;
  };
  return {
    asked,
    // Opening the gate inside act lets React apply the state updates that follow before the test
    // goes on.
    release: () => act(async () => release()),
    /** Until every query asked so far has answered (and the screen has had its turn). */
    allAnswered: () => act(async () => void (await Promise.all(answered))),
  };
}

const generate = () => fireEvent.click(screen.getByRole('button', { name: 'Generate Report' }));
/**
 * A query, not a get, because the tests also assert that the spinner is absent; it gives null
 * instead of throwing.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Generating report' });

describe('report centre', () => {
  test('a period change drops the report being generated: the late result is never shown', async () => {
    // Installed before the screen opens, so the first query is already held and recorded.
    const held = holdStockMovement();
    open();
    expect(await screen.findByText('Stock Movement Report')).toBeInTheDocument();
    expect(screen.getByText('Today')).toBeInTheDocument();
    expect(screen.getByText('12 Mar 2025')).toBeInTheDocument();
    expect(screen.getByText(REPORT_EMPTY_STATE)).toBeInTheDocument();
    // The period on show is today, so there is no later one to step to; the button is enabled
    // again once the period has moved back to 11 Mar.
    expect(screen.getByRole('button', { name: 'Next period' })).toBeDisabled();

    generate();
    // The query must be under way before the period changes, or there would be no late result to
    // drop.
    await waitFor(() => expect(held.asked).toHaveLength(1));
    expect(spinner()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Generate Report' })).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    // Checked without waiting and with the gate still closed: the period change itself ends the
    // spinner, not an answer.
    expect(spinner()).toBeNull();
    expect(screen.getByText(REPORT_EMPTY_STATE)).toBeInTheDocument();
    expect(screen.getByText('11 Mar 2025')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next period' })).toBeEnabled();

    // The gate must open first, since allAnswered would otherwise wait for ever. Waiting for the
    // answer for 12 Mar gives it every chance to appear, which is what makes the absence checked
    // next meaningful.
    await held.release();
    await held.allAnswered();
    expect(screen.queryByText('Report Results')).toBeNull();
    expect(screen.getByText(REPORT_EMPTY_STATE)).toBeInTheDocument();

    generate();
    expect(await screen.findByText('Report Results')).toBeInTheDocument();
    // Index 1 is the second request, sent after the step back. The single day 11 Mar is asked for
    // as midnight on the 11th to midnight on the 12th.
    expect(held.asked[1]).toMatchObject({ businessId: BIZ, branchId: A, startDate: new Date(2025, 2, 11) });
    expect(held.asked[1].endDate).toEqual(new Date(2025, 2, 12));
  });

  test("opened with the supplier kind, it generates today's supplier report at once", async () => {
    // The kind is given here with its "ReportType." prefix, while the audit and staff tests give
    // the bare name; both forms open the right report. No press of Generate is needed.
    open({ initialReportType: 'ReportType.supplier' });
    expect(await screen.findByText('Report Results')).toBeInTheDocument();
    expect(screen.getByText('Supplier Report')).toBeInTheDocument();
    expect(screen.getByText('12 Mar 2025 • Main Branch')).toBeInTheDocument();
    expect(screen.getByRole('listitem', { name: 'Amount of Purchases: GHS 500.00' })).toBeInTheDocument();
    expect(screen.getByRole('listitem', { name: 'Balance: GHS 300.00' })).toBeInTheDocument();
    // Filters: the supply order is labelled by its id's start and its supplier.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'All Purchases' }));
    fireEvent.click(await screen.findByRole('option', { name: 'ORD_1... - Kumasi Wholesale' }));
    // Choosing a filter discards the report on show and does not run a new one; the screen waits
    // for Generate.
    expect(screen.queryByText('Report Results')).toBeNull();
    expect(screen.getByText(REPORT_EMPTY_STATE)).toBeInTheDocument();
  });

  test('the audit kind is coming soon, and Try Again says so again', async () => {
    open({ initialReportType: 'audit' });
    expect(await screen.findByText('Report type audit is coming soon.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Report type audit is coming soon.')).toBeInTheDocument();
  });

  test('without a business it only warns', async () => {
    const archive = reportArchive(fx);
    // This user has a branch but no business, so the missing business alone brings up the warning.
    fx.service.currentUser = { id: 'U1', role: 'owner_admin', branch_id: A };
    // Used here as a recorder: the gate is never opened, and the empty asked list at the end
    // proves that no query was sent.
    const held = holdStockMovement();
    openReportScreen(fx, archive, '/reports', <ReportsPage args={{}} />);
    await screen.findByText(REPORT_EMPTY_STATE);
    generate();
    expect(notice()).toBe(SELECT_BUSINESS_AND_BRANCH);
    expect(spinner()).toBeNull();
    expect(held.asked).toHaveLength(0);
  });

  test('a refused query shows the failure with Try Again; the kind sheet offers only the kinds the person may run', async () => {
    const archive = reportArchive(fx);
    // The three rights granted do not cover the product report the screen opens with, so the run
    // started on opening is refused.
    fx.signInAs({ id: 'U2', role: 'cashier', branch_name: 'Main Branch' }, [
      'reports.view_sales',
      'reports.view_staff',
      'reports.view_customers',
    ]);
    openReportScreen(fx, archive, '/reports', <ReportsPage args={{ initialReportType: 'product' }} />);
    expect(await screen.findByText(`Failed to generate report: ${NO_PERMISSION_MESSAGE}`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: /Report Type/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Select Report' });
    // The whole list is compared in order, so an extra kind would fail the test. Three rights give
    // only two kinds here.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['Staff & Access Report', 'Customer Report', 'Cancel']);
    fireEvent.click(within(sheet).getByText('Staff & Access Report'));
    expect(await screen.findByText(REPORT_EMPTY_STATE)).toBeInTheDocument();
    // The staff kind has no filters at all: neither a filter box nor the Filters button is
    // rendered.
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Filters' })).toBeNull();
  });

  test("the branch sheet sets this screen's branch, clears the branch-bound filters and keeps the product filter", async () => {
    await fx.insert('products', [{ id: 'P1', name: 'Milo 400g', branch_id: A, is_deleted: 0 }]);
    const held = holdStockMovement();
    // Released before the screen opens, so queries are not delayed and the helper only records
    // what was asked.
    await held.release();
    open();
    await screen.findByText(REPORT_EMPTY_STATE);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'All Products' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Milo 400g' }));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'All Movements' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Stock removed' }));

    fireEvent.click(screen.getByRole('button', { name: /Branch selector/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Filter by Branch' });
    fireEvent.click(within(sheet).getByText('All Branches'));
    // Waits until the sheet has left the page, so that Generate is pressed on the screen itself
    // and not behind an open dialog.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter by Branch' })).toBeNull());
    // The choice belongs to this screen only: the signed-in user's own branch is still A, although
    // the report below covers all branches.
    expect(fx.service.currentUser?.['branch_id']).toBe(A);

    generate();
    expect(await screen.findByText('12 Mar 2025 • All Branches')).toBeInTheDocument();
    // The last request carries the new branch together with the product and the movement type
    // picked before the switch.
    expect(held.asked.at(-1)).toMatchObject({ branchId: ALL_BRANCHES, productId: 'P1', movementType: 'Stock removed' });
  });

  test('the period sheet: a quick period from now, a picked date range by its days; a dismissed picker keeps the sheet', async () => {
    open();
    await screen.findByText(REPORT_EMPTY_STATE);
    // Returns the dialog so that clicks can be limited to it; a label such as "Last Month" also
    // appears on the page once that period is chosen.
    const openSheet = async () => {
      fireEvent.click(screen.getByRole('button', { name: /Reporting period/ }));
      return screen.findByRole('dialog', { name: 'Select Reporting Period' });
    };
    // Counted from 12 Mar 2025, last month is February, with 28 days in that year.
    fireEvent.click(within(await openSheet()).getByRole('button', { name: 'Last Month' }));
    expect(await screen.findByText('1 – 28 Feb 2025')).toBeInTheDocument();
    expect(screen.getByText('Last Month')).toBeInTheDocument();

    fireEvent.click(within(await openSheet()).getByText('Choose Date Range'));
    // Cancel closes the date picker but not the sheet beneath, which is why the next step clicks
    // "Choose Date Range" without calling openSheet again.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Select date range' })).getByText('Cancel'));
    expect(screen.getByRole('dialog', { name: 'Select Reporting Period' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('Choose Date Range'));
    const picker = await screen.findByRole('dialog', { name: 'Select date range' });
    // A date input takes its value as yyyy-MM-dd, whatever format the page shows.
    fireEvent.change(within(picker).getByLabelText('Start date'), { target: { value: '2025-03-01' } });
    fireEvent.change(within(picker).getByLabelText('End date'), { target: { value: '2025-03-03' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText('1 – 3 Mar 2025')).toBeInTheDocument();
    expect(screen.getByText('Custom Range')).toBeInTheDocument();
    // A custom range moves by its own length: 1 to 3 Mar is three days, so the next period is 4 to
    // 6 Mar, still before today.
    fireEvent.click(screen.getByRole('button', { name: 'Next period' }));
    expect(screen.getByText('4 – 6 Mar 2025')).toBeInTheDocument();
  });

  test("the staff report takes no period and opens a member's profile", async () => {
    // Inserted before the screen opens, because opening with the staff kind generates the report
    // at once and must already count this member.
    await fx.insert('staff', [
      {
        id: 'STF_1',
        name: 'Ama Mensah',
        zvid: 'ZV-001',
        role: 'cashier',
        status: 'Active',
        branch_id: A,
        is_deleted: 0,
      },
    ]);
    const { router } = open({ initialReportType: 'staffAccess' });
    expect(await screen.findByRole('listitem', { name: 'Active Staff: 1' })).toBeInTheDocument();
    // Limited to the report view, since a page-wide search would throw if the branch name also
    // stood elsewhere on the screen.
    expect(within(screen.getByTestId('staff-report-view')).getByText('Main Branch')).toBeInTheDocument();
    // Stepping the period clears even this report. Generating again gives the same count of 1,
    // which shows that the period does not narrow it.
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }));
    expect(screen.getByText(REPORT_EMPTY_STATE)).toBeInTheDocument();
    generate();
    expect(await screen.findByRole('listitem', { name: 'Active Staff: 1' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /View Access & Permissions/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/employee-profile'));
    // The member's id travels in the router state under extra, not in the path.
    expect(router.state.location.state).toMatchObject({ extra: { userId: 'STF_1' } });
  });

  test('in the employee experience the branch bar names the assigned branch and opens no sheet', async () => {
    const archive = reportArchive(fx);
    // The employee experience is set by the user's app_experience field. This user has no branch
    // name, and the bar shows "Assigned Branch".
    fx.signInAs({ id: 'U3', role: 'cashier', app_experience: 'employee' }, ['reports.view_sales']);
    openReportScreen(fx, archive, '/reports', <ReportsPage args={{}} />);
    // The bar is found as a group here, whereas the branch sheet test finds it as a button. With
    // no button of that name there is nothing to press that could open the sheet.
    const bar = await screen.findByRole('group', { name: /Branch selector/ });
    expect(within(bar).getByText('Assigned Branch')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Branch selector/ })).toBeNull();
  });
});

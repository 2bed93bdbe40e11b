// @vitest-environment jsdom
// The report centre under the app's own router and screens: a screen opened from a report and left again returns to
// the same report, while a new visit starts with an empty form.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ArchiveService } from '../features/archive/archive-service';
import {
  BIZ,
  BRANCH_A as A,
  openDashboardFixture,
  type DashboardFixture,
} from '../features/dashboard/testing/dashboard-fixture';
import { REPORT_EMPTY_STATE } from '../features/reports/screens/reports-page';
import { chooseExport, notice, reportArchive, seedReportBranches } from '../features/reports/testing/report-screens';
import { renderRouter } from '../features/testing/screen-harness';
import '../sync/restore-operations';
import { ZelvantaNotifier } from '../shared/zelvanta-notifier';
import { builtScreens } from './app';
import { createAppRouter, type AppRouter } from './router/app-router';

let fx: DashboardFixture;
let archive: ArchiveService;
/**
 * Months count from 0, so this is 12 March 2025. The expected ranges follow from it: This Month is
 * 1 to 31 March, and Last Month starts on 1 February.
 */
const wednesday = new Date(2025, 2, 12, 10, 0, 0);

beforeEach(async () => {
  // The fixture comes first and the branches next, because the records inserted below carry a
  // branch id. The archive is built on the same fixture, so an export can be read back through
  // fx.db.
  fx = await openDashboardFixture(wednesday);
  await seedReportBranches(fx);
  await fx.insert('customers', [{ id: 'C1', branch_id: A, name: 'Ama Serwaa', points: 0, is_deleted: 0 }]);
  // One sale dated 4 March and paid in full, 80 of 80, which puts it inside the This Month range.
  await fx.insert('sales', [
    {
      id: 'S1',
      branch_id: A,
      customer_id: 'C1',
      status: 'completed',
      total_amount: 80,
      amount_received: 80,
      credit_amount: 0,
      payment_method: 'cash',
      created_at: '2025-03-04T09:00:00.000',
      is_deleted: 0,
    },
  ]);
  // Two products, so that a search for "milo" has one to keep and one to hide.
  await fx.insert('products', [
    { id: 'P1', name: 'Milo 400g', branch_id: A, quantity: 12, cost_price: 30, selling_price: 45, is_deleted: 0 },
    { id: 'P2', name: 'Ideal Milk', branch_id: A, quantity: 3, cost_price: 8, selling_price: 10, is_deleted: 0 },
  ]);
  archive = reportArchive(fx);
  // The notifier is shared by the whole module, so a message from an earlier test could otherwise
  // pass for this test's export notice.
  ZelvantaNotifier.clear();
});

afterEach(async () => {
  // The screens are unmounted before the fixture is closed, so none of them is left reading from
  // it.
  cleanup();
  await fx.close();
});

/**
 * Joins the app's real router and screens to a session that is already resolved and fully
 * registered, so the guard lets /reports open directly. The access object is the fixture service's
 * own, so routes and screens judge by the same rights. History is kept in memory with /reports as
 * its first entry.
 */
function openApp(): AppRouter {
  const service = fx.service;
  const router = createAppRouter({
    session: () => ({
      isInitialized: true,
      accessResolutionState: 'resolved',
      accessContext: { mode: 'owner', status: 'active' },
      getRegistrationProgress: async () => 'complete',
      access: service.access,
    }),
    screens: builtScreens,
    memory: { initialEntries: ['/reports'] },
  });
  renderRouter(service, router, [[ArchiveService, archive]]);
  return router;
}

const path = (router: AppRouter) => router.state.location.pathname;

/**
 * The label is looked for inside the dialog only, since the form behind it can show the same
 * words.
 */
async function chooseKind(label: string) {
  fireEvent.click(await screen.findByRole('button', { name: /Report Type/ }));
  fireEvent.click(within(await screen.findByRole('dialog', { name: 'Select Report' })).getByText(label));
}

async function choosePeriod(label: string) {
  fireEvent.click(await screen.findByRole('button', { name: /Reporting period/ }));
  fireEvent.click(
    within(await screen.findByRole('dialog', { name: 'Select Reporting Period' })).getByRole('button', { name: label }),
  );
}

/**
 * fireEvent sends one single event, not a whole press, so the list is opened with mouseDown and
 * the option is taken with click.
 */
async function chooseOption(combobox: string, option: string) {
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: combobox }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

async function generate() {
  fireEvent.click(screen.getByRole('button', { name: 'Generate Report' }));
  await screen.findByText('Report Results');
}

describe('coming back to the report centre', () => {
  // Each row pairs a report with the service query that fills it, the button on its card, and the
  // route and title of the profile that button opens. Both reports must pass the same round trip.
  test.each<{
    kind: string;
    query: 'getSupplierReport' | 'getCustomerReport';
    card: string;
    target: string;
    title: string;
  }>([
    {
      kind: 'Supplier Report',
      query: 'getSupplierReport',
      card: 'View Supplier Details',
      target: '/supply-details',
      title: 'Supplier Details',
    },
    {
      kind: 'Customer Report',
      query: 'getCustomerReport',
      card: 'View Customer Details',
      target: '/customer-details',
      title: 'Customer Details',
    },
  ])(
    "the $kind is shown again after the opened profile's back arrow, without a new query, and exports as shown",
    async ({ kind, query, card, target, title }) => {
      // The spy has no replacement body, so the real query still runs and its calls are merely
      // counted. A count that stays at 1 after the return shows that the report was kept and not
      // asked for again.
      const asked = vi.spyOn(fx.service, query);
      const router = openApp();
      await chooseKind(kind);
      await choosePeriod('This Month');
      await generate();
      expect(asked).toHaveBeenCalledTimes(1);
      expect(screen.getByText('1 – 31 Mar 2025 • Main Branch')).toBeInTheDocument();

      fireEvent.click(screen.getByRole('button', { name: card }));
      await waitFor(() => expect(path(router)).toBe(target));
      // The profile's own back arrow, once the profile has loaded (not the screen it replaces).
      expect(await screen.findByText(title)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(path(router)).toBe('/reports'));

      expect(await screen.findByText('Report Results')).toBeInTheDocument();
      expect(screen.getByText(kind)).toBeInTheDocument();
      expect(screen.getByText('This Month')).toBeInTheDocument();
      expect(screen.getByText('1 – 31 Mar 2025 • Main Branch')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: card })).toBeInTheDocument();
      expect(asked).toHaveBeenCalledTimes(1);

      // The export takes the report on show.
      await chooseExport('Save to Archive', 'PDF');
      await waitFor(() => expect(notice()).toBe('Report saved to archive successfully'));
      // The stored row is checked as well as the notice: its filters must hold the period chosen
      // before the profile was opened, so the export used the restored report and not an empty
      // form.
      const [row] = await fx.db.getRecords('archive_records', { businessId: BIZ, branchId: A });
      expect(row).toMatchObject({ title: kind, file_type: 'pdf' });
      expect(JSON.parse(String(row?.['report_filters_json']))).toMatchObject({ period: 'ReportingPeriod.thisMonth' });
    },
  );

  test('the product report keeps its branch, filter, tab and search across a product opened from it', async () => {
    const asked = vi.spyOn(fx.service, 'getProductReport');
    const router = openApp();
    await chooseKind('Product Report');
    fireEvent.click(screen.getByRole('button', { name: /Branch selector/ }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Filter by Branch' })).getByText('All Branches'));
    // The generate helper looks for its button at once, without waiting. Role queries skip
    // elements hidden behind an open modal, so the dialog has to be gone first.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter by Branch' })).toBeNull());
    await generate();
    fireEvent.change(screen.getByPlaceholderText('Search products...'), { target: { value: 'milo' } });
    expect(screen.queryByRole('article', { name: 'Ideal Milk' })).toBeNull();

    const milo = screen.getByRole('article', { name: 'Milo 400g' });
    fireEvent.click(within(milo).getByRole('button', { name: 'View Product Details' }));
    await waitFor(() => expect(path(router)).toBe('/product-management-form'));
    expect(await screen.findByDisplayValue('Milo 400g')).toBeInTheDocument();
    // The form's own back arrow goes to the product list; the system back returns to the report.
    await act(() => router.navigate(-1));

    expect(await screen.findByText('Report Results')).toBeInTheDocument();
    expect(screen.getByText(/• All Branches$/)).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: /Branch selector/ })).getByText('All Branches'),
    ).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Search products...')).toHaveValue('milo');
    expect(screen.getByRole('article', { name: 'Milo 400g' })).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Ideal Milk' })).toBeNull();
    expect(asked).toHaveBeenCalledTimes(1);
    // All Branches reaches the query as a null branchId, not as a list of branches.
    expect(asked.mock.calls[0][0]).toMatchObject({ branchId: null });

    fireEvent.click(screen.getByRole('tab', { name: 'All Products' }));
    // Opens P2 through the router, so the test needs no card for it in the tab on show. What
    // matters is that the All Products tab is still chosen after the step back.
    await act(() => router.navigate('/product-management-form', { state: { extra: { productId: 'P2' }, depth: 1 } }));
    await screen.findByDisplayValue('Ideal Milk');
    await act(() => router.navigate(-1));
    expect(await screen.findByRole('tabpanel', { name: 'All Products' })).toBeInTheDocument();

    // A new report starts on the first tab with no search.
    await generate();
    expect(screen.getByRole('tabpanel', { name: 'By Product' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Search products...')).toHaveValue('');
  });

  test('a new visit starts with an empty form, and a report still running when the screen was left is dropped', async () => {
    // Bound before the spy is installed. Taken afterwards, it would be the mock itself, and the
    // call below would never reach the real query.
    const real = fx.service.getStockMovementReport.bind(fx.service);
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything can call it. Until
    // then, each report request stays pending.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered: Promise<unknown> = Promise.resolve();
    // The real query starts only once the gate opens, and the pending answer is remembered so the
    // test can wait for it later. The gate stays open after release, so the second report in this
    // test runs without a hold.
    const asked = vi.spyOn(fx.service, 'getStockMovementReport').mockImplementation((request) => {
      answered = gate.then(() => real(request));
      return answered as ReturnType<typeof real>;
    });
    const router = openApp();
    await choosePeriod('Last Month');
    await chooseOption('All Movements', 'Stock removed');
    fireEvent.click(screen.getByRole('button', { name: 'Generate Report' }));
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar', { name: 'Generating report' })).toBeInTheDocument();

    // The screen is left while the first request is still held back. On return the chosen period
    // and movement are there, but neither a result nor a progress bar is.
    await act(() => router.navigate('/customer-details', { state: { extra: { customerId: 'C1' }, depth: 1 } }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(path(router)).toBe('/reports'));
    expect(await screen.findByText(REPORT_EMPTY_STATE)).toBeInTheDocument();
    expect(screen.getByText('Last Month')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'All Movements' })).toHaveTextContent('Stock removed');
    expect(screen.queryByRole('progressbar', { name: 'Generating report' })).toBeNull();
    // Lets the abandoned request finish and waits for its answer inside act, so any update it
    // caused would be on screen before the checks. The results must still be absent and the button
    // ready for use.
    await act(async () => release());
    await act(async () => void (await answered));
    expect(screen.queryByText('Report Results')).toBeNull();
    expect(screen.getByRole('button', { name: 'Generate Report' })).toBeEnabled();

    await generate();
    expect(asked).toHaveBeenCalledTimes(2);
    // The second request was built from the restored form: the same movement, and a start of 1
    // February, since month index 1 is February and the clock stands in March.
    expect(asked.mock.calls[1][0]).toMatchObject({ movementType: 'Stock removed', startDate: new Date(2025, 1, 1) });

    // The drawer opens the report centre afresh, here over itself.
    await act(() => router.navigate('/reports', { replace: true, state: { depth: 0 } }));
    expect(await screen.findByText(REPORT_EMPTY_STATE)).toBeInTheDocument();
    expect(screen.getByText('Today')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'All Movements' })).not.toHaveTextContent('Stock removed');
    expect(asked).toHaveBeenCalledTimes(2);
  });
});

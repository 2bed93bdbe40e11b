// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { findRoute } from '../../../../app/router/routes';
import { BIZ, openDashboardFixture, type DashboardFixture } from '../../../dashboard/testing/dashboard-fixture';
import { renderScreen } from '../../../testing/screen-harness';
import { useReportDrillDowns, type ReportDrillDowns } from './report-drill-downs';
import { ReportResultView } from './report-result-view';

/**
 * These tests check which screen a report row opens and with which argument object. Each one
 * renders two routes: the report screen at '/reports', and a catch-all that prints the current
 * path and its argument as JSON for the test to read back. Most tests put a plain button on
 * '/reports' that hands the hook's result to the test's own action; the last one renders the real
 * result view instead. Every test gets its own fixture, whose service supplies the supplier rows
 * the lookup searches.
 */
let fx: DashboardFixture;
beforeEach(async () => {
  fx = await openDashboardFixture();
});
afterEach(async () => {
  // The screens are unmounted before the fixture closes, so no mounted component is left using a
  // closed service.
  cleanup();
  await fx.close();
});

/** The page a drill-down opened: its path and the argument object it was given. */
function Opened() {
  const location = useLocation();
  // A location opened without state holds null here, hence the optional step; the argument object
  // travels under the key 'extra'.
  const extra = (location.state as { extra?: unknown } | null)?.extra;
  return <pre data-testid="opened">{JSON.stringify({ path: location.pathname, extra })}</pre>;
}

type Open = (drill: ReportDrillDowns) => void | Promise<void>;

function Host({ open }: { open: Open }) {
  // A hook can only run inside a component, so this one runs it and passes the result to the
  // test's action on the click.
  const drill = useReportDrillDowns(BIZ);
  // The action's promise is dropped here. A test that has to wait for its end must keep the
  // promise itself, as the late answer test does with 'pending'.
  return <button onClick={() => void open(drill)}>Open</button>;
}

function openFrom(open: Open) {
  return renderScreen(
    fx.service,
    [
      { path: '/reports', element: <Host open={open} /> },
      { path: '*', element: <Opened /> },
    ],
    '/reports',
  );
}

/**
 * Waits until the catch-all route is on show, then parses what it printed. JSON leaves out an
 * undefined argument, so 'extra' then reads as undefined.
 */
const opened = async () =>
  JSON.parse((await screen.findByTestId('opened')).textContent ?? '') as {
    path: string;
    extra: unknown;
  };

describe('where the result rows lead', () => {
  it.each<[string, Open, string, Record<string, unknown>]>([
    ['a product card', (d) => d.openProduct('P2'), '/product-management-form', { productId: 'P2' }],
    ['a movement card', (d) => d.openProductMovements('P2'), '/product-management-history', { productId: 'P2' }],
    ['a customer card', (d) => d.openCustomer('C7'), '/customer-details', { customerId: 'C7' }],
  ])('%s opens its screen with the id its route reads', async (_row, open, path, args) => {
    openFrom(open);
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    const page = await opened();
    expect(page.path).toBe(path);
    // The argument goes through the target route's own reader, so a key that the sender and the
    // route spell differently fails here. For 'P2' the reader must give back a productId of 'P2'.
    expect(findRoute(path)!.readArgs!({ extra: page.extra, query: new URLSearchParams() })).toMatchObject(args);
  });

  test('a supplier card opens the listed supplier, and nothing for one no longer listed', async () => {
    await fx.insert('suppliers', [{ id: 'S1', name: 'Kasapreko', phone: '0200000000', is_deleted: 0 }]);
    const view = openFrom((d) => d.openSupplier('S_GONE'));
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    // Nothing appears that could be waited for, so the lookup gets 50 ms to finish before the
    // absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('opened')).toBeNull();
    // The first view has to go before the second is rendered, or two 'Open' buttons would match
    // and the query would throw.
    view.unmount();

    openFrom((d) => d.openSupplier('S1'));
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    const page = await opened();
    expect(page.path).toBe('/supply-details');
    expect(page.extra).toMatchObject({ id: 'S1', name: 'Kasapreko' });
  });

  test('a supplier answer that comes after the report is gone opens nothing', async () => {
    await fx.insert('suppliers', [{ id: 'S1', name: 'Kasapreko', is_deleted: 0 }]);
    // The real list is asked for before the spy takes the method's place; the held answer resolves
    // with it later.
    const listed = fx.service.getSuppliers({ businessId: BIZ });
    // The answer is held back until the person has left the report.
    let answer: () => void = () => undefined;
    vi.spyOn(fx.service, 'getSuppliers').mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve(listed))),
    );
    let pending: Promise<void> = Promise.resolve();
    const view = openFrom((d) => {
      // Kept so that the test can wait for the whole lookup, including what runs after the answer
      // arrives.
      pending = d.openSupplier('S1');
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    // The order matters: leave the report first, then release the answer, then wait for the lookup
    // to end. A push made in spite of the unmount would turn '/elsewhere' into '/supply-details'
    // before the last check.
    await act(() => view.router.navigate('/elsewhere'));
    answer();
    await act(() => pending);
    expect(view.router.state.location.pathname).toBe('/elsewhere');
  });

  test("the report centre's supplier card goes through the lookup to the supplier's profile", async () => {
    await fx.insert('suppliers', [{ id: 'S1', name: 'Kasapreko', is_deleted: 0 }]);
    const entry = {
      supplierId: 'S1',
      supplierName: 'Kasapreko',
      totalPurchases: 0,
      distinctProducts: 0,
      totalQuantity: 0,
      amountPaid: 0,
      outstanding: 0,
      returnsCount: 0,
      orderCount: 0,
    };
    const report = {
      totalSuppliers: 1,
      totalPurchases: 0,
      totalPaid: 0,
      totalOutstanding: 0,
      unknownSupplierPurchases: 0,
      returnsValue: 0,
      returnsCount: 0,
      orderCount: 0,
      breakdowns: [entry],
    };
    // Months count from 0, so this runs from 1 March to 1 April 2025 with the end left out: the
    // whole of March.
    const range = { start: new Date(2025, 2, 1), end: new Date(2025, 3, 1) };
    renderScreen(
      fx.service,
      [
        {
          path: '/reports',
          element: (
            <ReportResultView
              result={{ kind: 'supplier', report }}
              range={range}
              branchName="Main Branch"
              businessId={BIZ}
            />
          ),
        },
        { path: '*', element: <Opened /> },
      ],
      '/reports',
    );
    fireEvent.click(await screen.findByRole('button', { name: 'View Supplier Details' }));
    const page = await opened();
    expect(page.path).toBe('/supply-details');
    // The report entry carries supplierId and supplierName, not id and name, so this match shows
    // that the stored supplier row was passed on.
    expect(page.extra).toMatchObject({ id: 'S1', name: 'Kasapreko' });
  });
});

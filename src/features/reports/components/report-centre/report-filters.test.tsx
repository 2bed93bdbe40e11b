// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PosSyncService } from '../../../../core/pos-sync-service';
import { ChangeNotifier } from '../../../../shared/change-notifier';
import { NO_REPORT_FILTERS, type ReportType } from '../../models/report-centre';
import { ReportFiltersPanel, supplyOrderLabel } from './report-filters';

// These tests render the filter panel over a small fake service and check its labels, its layout
// by width, its choices and the changes it reports. One helper sets the window width, renders the
// panel and returns the service and the change callback, so a test can look at both ends. The
// filters passed in stay fixed after a pick, because the callback only records its calls.
afterEach(cleanup);

/**
 * It extends the notifier because the panel also listens to its service for changes. The second
 * product has no name, to bring out the fallback label, and the supplier read throws, to bring out
 * a failed list.
 */
class ListService extends ChangeNotifier {
  getProducts = vi.fn(async () => [{ id: 'P1', name: 'Milo 400g' }, { id: 'P2' }]);
  getSuppliers = vi.fn(async () => {
    throw new Error('database is locked');
  });
  getSupplyOrders = vi.fn(async () => [{ id: 'ORD_1', supplier_name: 'Kumasi Wholesale' }]);
  getCustomers = vi.fn(async () => []);
}

function show(kind: ReportType, width: number, service = new ListService(), productId: string | null = null) {
  // jsdom does no layout, so the panel measures a width of 0 and falls back to the window's. It
  // has to be set before rendering.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  const onChange = vi.fn();
  render(
    <ReportFiltersPanel
      service={service as unknown as PosSyncService}
      kind={kind}
      businessId="biz"
      branchId="all_branches"
      filters={{ ...NO_REPORT_FILTERS, productId }}
      onChange={onChange}
    />,
  );
  return { service, onChange };
}

describe('report filters', () => {
  it.each([
    [
      'Kumasi Wholesale',
      { id: 'ORD_0123456789ABCDEF', supplier_name: 'Kumasi Wholesale' },
      'ORD_0123... - Kumasi Wholesale',
    ],
    ['a short id whole', { id: 'ORD_1', supplier_name: 'Accra Goods' }, 'ORD_1... - Accra Goods'],
    ['no supplier name', { id: 'ORD_2' }, 'ORD_2... - Unknown Supplier'],
  ])('labels a supply order: %s', (_name, row, label) => {
    // The id is cut to eight characters, so 'ORD_0123456789ABCDEF' becomes 'ORD_0123'; the dots
    // follow even an id that was not cut.
    expect(supplyOrderLabel(row)).toBe(label);
  });

  it('stacks below 400 wide and lays one row from 400; staff and audit show nothing', () => {
    show('stockMovement', 360);
    expect(screen.getByTestId('report-filters').dataset['layout']).toBe('stacked');
    expect(screen.getByRole('combobox', { name: 'All Products' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'All Movements' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Filters' })).toBeInTheDocument();
    // Without this the earlier panel would still be in the document, and the single-element
    // queries would find two.
    cleanup();
    show('stockMovement', 420);
    expect(screen.getByTestId('report-filters').dataset['layout']).toBe('row');
    cleanup();
    for (const kind of ['staffAccess', 'audit'] as const) {
      show(kind, 420);
      expect(screen.queryByRole('combobox')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Filters' })).toBeNull();
      cleanup();
    }
  });

  it('a stored product no list holds shows "All Products"; a failed list keeps only its first choice', async () => {
    show('stockMovement', 420, new ListService(), 'P_GONE');
    await screen.findByRole('combobox', { name: 'All Products' });
    expect(screen.getByRole('combobox', { name: 'All Products' }).textContent).toBe('All Products');
    // The Material UI select opens on mouse down; a click event alone does not open it.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'All Products' }));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual([
      'All Products',
      'Milo 400g',
      'Unnamed Product',
    ]);
    cleanup();

    const { service } = show('supplier', 420);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'All Suppliers' }));
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(['All Suppliers']);
    // Every branch asks the session's own scope for its orders.
    expect(service.getSupplyOrders).toHaveBeenCalledWith(null, { businessId: 'biz' });
  });

  it('each pick reports its value, the first choice none, and the choice already shown again', async () => {
    const { onChange } = show('stockMovement', 420);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'All Movements' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Stock removed' }));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'All Movements' }));
    fireEvent.click(await screen.findByRole('option', { name: 'All Movements' }));
    // The field still shows 'All Movements' at the second pick, since the filters never changed.
    // The select itself fires no change for that, so the null comes from the item's own click
    // handler.
    expect(onChange.mock.calls).toEqual([[{ movementType: 'Stock removed' }], [{ movementType: null }]]);
  });
});

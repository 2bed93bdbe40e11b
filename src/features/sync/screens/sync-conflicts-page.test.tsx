// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { PosSyncService } from '../../../core/pos-sync-service';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { ServicesProvider, fixedServices } from '../../../ui/service-provider';
import { SyncConflictsPage, conflictLabel, conflictTime } from './sync-conflicts-page';

// Unmounts the page and puts back the spied ZelvantaNotifier methods, so neither old cards nor
// earlier calls reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page over an in-memory conflict list and returns the mocks, so a test can check
 * which operation ran and with what. Only a discard shortens the list; retry and server copy leave
 * it as it was, so their card is still there after a reload.
 */
function fakeService(initial: Record<string, unknown>[]) {
  let items = [...initial];
  const service = {
    getSyncConflicts: vi.fn(async () => items),
    discardConflictLocalChange: vi.fn(async (id: string) => {
      // Builds a new array instead of editing the old one, because the page may still hold the
      // array it was given by the last load.
      items = items.filter((item) => item['id'] !== id);
    }),
    useServerVersionForConflict: vi.fn(async () => {}),
    retryConflictLocalChange: vi.fn(async () => {}),
    syncAll: vi.fn(async () => {}),
  };
  render(
    <ServicesProvider lookup={fixedServices([[PosSyncService, service]])}>
      <MemoryRouter>
        <SyncConflictsPage />
      </MemoryRouter>
    </ServicesProvider>,
  );
  return service;
}

test('labels and times', () => {
  expect(conflictLabel('income_expenses')).toBe('Income Expenses');
  // A doubled underscore must give one space, not an empty word between two.
  expect(conflictLabel('supplier__payments')).toBe('Supplier Payments');
  expect(conflictTime(undefined)).toBe('Unknown time');
  expect(conflictTime('not a date')).toBe('Unknown time');
});

test('a card shows its title, time, message and fields; discarding the last one shows the empty state', async () => {
  const success = vi.spyOn(ZelvantaNotifier, 'success').mockImplementation(() => {});
  const service = fakeService([
    {
      id: 'supp_pay_1',
      entity: 'supplier_payments',
      operation: 'update',
      last_error: 'The server has a newer payment.',
      conflict_fields_list: ['amount', 'paid_at'],
    },
  ]);
  expect(await screen.findByText('Supplier Payments • Update')).toBeTruthy();
  // The item carries no created_at, so the card falls back to this text.
  expect(screen.getByText('Unknown time')).toBeTruthy();
  expect(screen.getByText('The server has a newer payment.')).toBeTruthy();
  expect(screen.getByText('Paid At')).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Discard local' }));
  expect(await screen.findByText('No conflicts need review')).toBeTruthy();
  expect(service.discardConflictLocalChange).toHaveBeenCalledWith('supp_pay_1');
  expect(success).toHaveBeenCalledWith('Local conflicted change discarded.');

  fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
  // The empty argument list is part of the check: the click event must not be passed on to
  // syncAll.
  expect(service.syncAll).toHaveBeenCalledWith();
});

test('retry and server copy run their operations with the item and reload the list', async () => {
  const success = vi.spyOn(ZelvantaNotifier, 'success').mockImplementation(() => {});
  const item = { id: 'cust_1', entity: 'customers', operation: 'update', created_at: '2026-03-04T14:05:00' };
  const service = fakeService([item]);
  expect(await screen.findByText('Customers • Update')).toBeTruthy();
  // An ISO date-time without an offset counts as local time in JavaScript, so 14:05 shows as 2:05
  // PM in whichever zone the test runs.
  expect(screen.getByText('4 Mar 2026, 2:05 PM')).toBeTruthy();
  // Shown because this item has no last_error; the previous test covers an item that has one.
  expect(screen.getByText('This change needs review before it can sync.')).toBeTruthy();

  fireEvent.click(screen.getByRole('button', { name: 'Retry my change' }));
  await waitFor(() => expect(success).toHaveBeenCalledWith('Queued your change to retry sync.'));
  expect(service.retryConflictLocalChange).toHaveBeenCalledWith('cust_1');
  fireEvent.click(await screen.findByRole('button', { name: 'Use server copy' }));
  await waitFor(() => expect(success).toHaveBeenCalledWith('Server version applied locally.'));
  // The server copy needs the whole item, while retry and discard are called with its id alone.
  expect(service.useServerVersionForConflict).toHaveBeenCalledWith(item);
  // Three loads: the first on opening, one after the retry and one after the server copy.
  await waitFor(() => expect(service.getSyncConflicts).toHaveBeenCalledTimes(3));
});

// Renders the page directly because fakeService has no failing load. A rejected getSyncConflicts
// must end in the same view as an empty list, not in a page that stays loading.
test('a failed load shows the empty state', async () => {
  render(
    <ServicesProvider
      lookup={fixedServices([[PosSyncService, { getSyncConflicts: () => Promise.reject(new Error('x')) }]])}
    >
      <MemoryRouter>
        <SyncConflictsPage />
      </MemoryRouter>
    </ServicesProvider>,
  );
  expect(await screen.findByText('No conflicts need review')).toBeTruthy();
});

test('each held field shows this device value beside the cloud value; a failed action says why', async () => {
  const error = vi.spyOn(ZelvantaNotifier, 'error').mockImplementation(() => {});
  const service = fakeService([
    {
      id: 'product_P1',
      entity: 'products',
      operation: 'update',
      conflict_fields_list: ['selling_price', 'barcode'],
      field_values_list: [
        { field: 'selling_price', device_value: 20, cloud_value: 12 },
        { field: 'barcode', device_value: null, cloud_value: 'B7' },
      ],
    },
  ]);
  const table = await screen.findByRole('table', { name: 'Held fields' });
  // Reads the table by ARIA roles, header row included, into one array of texts per row, so order
  // and pairing of the values are checked together.
  const rows = [...table.querySelectorAll('[role="row"]')].map((row) =>
    [...row.querySelectorAll('[role="cell"], [role="columnheader"]')].map((cell) => cell.textContent),
  );
  expect(rows).toEqual([
    ['Field', 'This device', 'Cloud'],
    ['Selling Price', '20', '12'],
    ['Barcode', '(empty)', 'B7'],
  ]);

  // Only the next retry call rejects; the list itself still loads normally.
  service.retryConflictLocalChange.mockRejectedValueOnce(new Error('The local database is busy.'));
  fireEvent.click(screen.getByRole('button', { name: 'Retry my change' }));
  await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
  expect(String(error.mock.calls[0][0])).toContain('busy');
  // The second load shows that the list is fetched again even when the action failed, so the card
  // reflects what is stored.
  await waitFor(() => expect(service.getSyncConflicts).toHaveBeenCalledTimes(2));
});

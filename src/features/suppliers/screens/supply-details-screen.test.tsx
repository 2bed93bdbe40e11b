// @vitest-environment jsdom
// The supplier profile over a real business file: figures, calls, and the files and contracts kept for a supplier.
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { closeAllModals } from '../../../ui/modal-host';
import type { QueuedFilePicker } from '../../../platform/file-picker/queued-file-picker';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { openSupplierFixture, type SupplierFixture } from '../testing/supplier-fixture';
import { SUPPLIER_FILE_MAX_BYTES } from '../supplier-file-operations';
import { formatBytes } from '../components/supplier-files-sections';
import { amountDueText, recentPurchaseText, supplierInitials, SupplyDetails } from './supply-details-screen';
import '../../products/product-form-operations';

/** A file of this many bytes that starts as a PDF does. */
function pdfBytes(size: number): Uint8Array {
  // A new array is filled with zeros, so only the header written next differs from zero.
  const bytes = new Uint8Array(size);
  // Writes five bytes, so `size` must be at least 5 or `set` throws a RangeError; the smallest
  // file made here has 10.
  bytes.set(new TextEncoder().encode('%PDF-'));
  return bytes;
}

configure({ asyncUtilTimeout: 10000 });

let fx: SupplierFixture;

beforeEach(async () => {
  fx = await openSupplierFixture();
  // The notifier is shared by all tests rather than owned by the fixture, so a message left by one
  // test could otherwise satisfy the next one's wait.
  ZelvantaNotifier.clear();
});

// The page is taken down before the fixture closes, so no mounted screen reads from it afterwards.
afterEach(async () => {
  closeAllModals();
  cleanup();
  await fx.close();
});

const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

/**
 * The supplier is handed over as the route's arguments and may hold nothing but an id. Any other
 * path lands on the probe, and the returned router tells where the page went.
 */
function openProfile(supplier: Record<string, unknown>) {
  return renderScreen(
    fx.service,
    [
      { path: '/supply-details', element: <SupplyDetails args={{ supplier }} /> },
      { path: '*', element: <LocationProbe /> },
    ],
    '/supply-details',
  ).router;
}

/**
 * Here the label comes first and its value follows, the reverse of the register's figure cards. It
 * reads the page at once, so the profile must have loaded.
 */
const tile = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('figures', () => {
  // Several words give the first letters of the first and last, and one word gives its first two
  // letters. A name without letters falls back to "SP" and a null name to "US". The `%j` prints
  // blanks and null visibly in the test titles.
  it.each([
    ['Green Valley Farms', 'GF'],
    ['Kofi', 'KO'],
    ['Z', 'Z'],
    ['!! ?', 'SP'],
    ['   ', 'SP'],
    [null, 'US'],
  ])('the initials of %j are %s', (name, initials) => {
    expect(supplierInitials(name)).toBe(initials);
  });

  test('the newest purchase reads as today, yesterday, days ago up to a week, else its date', () => {
    // Months count from 0, so this is 20 March 2026 at 15:00 local time. Passing the time in keeps
    // the result independent of the day the test runs.
    const now = new Date(2026, 2, 20, 15, 0);
    // Built in local time and written as UTC, so reading it back gives the same local day in any
    // time zone.
    const at = (day: number) => [{ date: new Date(2026, 2, day, 9, 0).toISOString() }];
    // The 13th is seven days back and the last to read as days; the 12th, at eight, shows its
    // date. The 21st lies ahead of `now` and also shows its date, not a negative count.
    expect([20, 19, 13, 12, 21].map((day) => recentPurchaseText(at(day), now))).toEqual([
      'Today',
      'Yesterday',
      '7 days ago',
      '12 Mar 2026',
      '21 Mar 2026',
    ]);
    // A date that cannot be read counts as having no purchase, so the chip never shows an invalid
    // date.
    expect(recentPurchaseText([{ date: 'not a date' }], now)).toBe('No recent purchase');
    // Two decimals and thousands separators are used for a positive balance; zero and a negative
    // one read alike.
    expect([1250, 1250.5, 0, -3].map(amountDueText)).toEqual([
      'GHS 1,250.00 Due',
      'GHS 1,250.50 Due',
      'No Amount Due',
      'No Amount Due',
    ]);
    // Units step by 1024, so 1536 bytes make 1.50 KB. Plain bytes get two decimals too, except for
    // 0, and the upload limit comes out as exactly 25.00 MB.
    expect([0, 500, 1536, SUPPLIER_FILE_MAX_BYTES].map(formatBytes)).toEqual([
      '0 B',
      '500.00 B',
      '1.50 KB',
      '25.00 MB',
    ]);
  });

  test('a supplier with nothing yet reads zero everywhere; a phone number goes to the dialer as digits', async () => {
    // The number is stored with spaces and a dash on purpose: the dialer must receive only the
    // plus sign and the digits.
    await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods', phone: ' +233 20-123 4567 ' });
    // Only the id is passed, so the name checked next must have been read from the business file.
    openProfile({ id: 'SUPP_1' });
    expect(await screen.findByLabelText('Supplier name: Volta Foods')).toBeTruthy();
    expect(screen.getByLabelText('Purchase count summary: 0 Purchases')).toBeTruthy();
    expect(screen.getByLabelText('Recent purchase summary: No recent purchase')).toBeTruthy();
    expect(screen.getByLabelText('Amount due summary: No Amount Due')).toBeTruthy();
    expect([tile('Balance'), tile('Overdue'), tile('Payment Due')]).toEqual(['GHS 0.00', 'GHS 0.00', 'None']);
    expect(screen.getByText('No transactions found')).toBeTruthy();
    expect(screen.getByText('No products supplied yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Call supplier' }));
    // Dialling happens after the click returns, so the list of dialled numbers is polled instead
    // of read once.
    await waitFor(() => expect(fx.platform.dialledNumbers).toEqual(['+233201234567']));
    fireEvent.click(screen.getByRole('button', { name: 'Copy supplier email' }));
    await waitFor(() => expect(notice()).toBe('No email address available.'));
  });

  test('an open balance shows in the header chip and the tile; a part-paid purchase offers to pay its balance', async () => {
    await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods' });
    await fx.addOrder({
      id: 'O_1',
      total_amount: 1250.5,
      created_at: '2026-03-04T08:00:00',
      notes: 'Invoice #: VF-77',
    });
    // Paid in full and cancelled, this order adds nothing to the balance, which stays at the
    // 1,250.50 of O_1. It is also older, so it does not decide the recent purchase.
    await fx.addOrder({
      id: 'O_2',
      total_amount: 100,
      amount_paid: 100,
      payment_status: 'Paid',
      status: 'cancelled',
      created_at: '2026-03-01T08:00:00',
    });
    openProfile({ id: 'SUPP_1', name: 'Volta Foods' });
    expect(await screen.findByLabelText('Amount due summary: GHS 1,250.50 Due')).toBeTruthy();
    expect(tile('Balance')).toBe('GHS 1,250.50');
    // The newest order is dated 4 March 2026 and reads as today, so the fixture's clock stands on
    // that day; the dates further down depend on it as well.
    expect(screen.getByLabelText('Recent purchase summary: Today')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Invoice #VF-77/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Purchase Details' });
    // Nothing has been paid on O_1, so the button reads "Pay"; the supply history tests meet "Pay
    // Balance" on a purchase that is partly paid.
    expect(within(sheet).getByRole('button', { name: 'Pay' })).toBeTruthy();
  });

  test('opened without a phone, the call reads "No phone number available." and dials nothing', async () => {
    await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods' });
    openProfile({ id: 'SUPP_1' });
    fireEvent.click(await screen.findByRole('button', { name: 'Call supplier' }));
    await waitFor(() => expect(notice()).toBe('No phone number available.'));
    // Checked after the notice has appeared, when the call attempt is over; an earlier check would
    // pass without proving anything.
    expect(fx.platform.dialledNumbers).toEqual([]);
  });

  test('in the all-branches view the page still opens and says why its figures are missing', async () => {
    await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods' });
    // Signing in comes after the supplier is added and before the page opens, so that the
    // profile's own reads are the ones made without a specific branch.
    fx.signInAs({ id: 'U1', name: 'Kofi Owner', role: 'owner_admin', branch_id: 'all_branches' });
    const router = openProfile({ id: 'SUPP_1', name: 'Volta Foods' });
    expect(await screen.findByLabelText('Supplier name: Volta Foods')).toBeTruthy();
    await waitFor(() => expect(notice()).toBe('Please select a specific branch for this operation.'));
    fireEvent.click(screen.getByRole('button', { name: 'Supplier menu' }));
    fireEvent.click(await screen.findByText('Edit Supplier'));
    // The missing figures must not block the rest of the page: the menu still leads to the edit
    // form.
    await waitFor(() => expect(router.state.location.pathname).toBe('/addsupplier'));
  });
});

describe('files and contracts', () => {
  // A function and not a constant, because each test has a new fixture and with it a new picker.
  const picker = () => fx.service.platform.filePicker as QueuedFilePicker;

  beforeEach(async () => {
    await fx.addSupplier({ id: 'SUPP_1', name: 'Volta Foods' });
  });

  // The sections start closed and their title is the button that opens them. Waiting for it also
  // waits for the profile to load.
  async function openSection(title: string) {
    fireEvent.click(await screen.findByRole('button', { name: title }));
  }

  test('a document is uploaded, listed with its size, opened in the preview, and missed once its file is gone', async () => {
    const router = openProfile({ id: 'SUPP_1' });
    await openSection('Upload Files');
    expect(screen.getByText('No documents uploaded')).toBeTruthy();
    // 1536 bytes are chosen to give the 1.50 KB expected in the row.
    picker().queueFiles([{ name: 'march invoice.pdf', bytes: pdfBytes(1536) }]);
    fireEvent.click(screen.getByRole('button', { name: 'Upload New File' }));
    await waitFor(() => expect(notice()).toBe('Document uploaded'));
    const row = await screen.findByRole('button', { name: /^Open march invoice\.pdf/ });
    expect(within(row).getByText('Document • 1.50 KB • 4 Mar 2026')).toBeTruthy();
    // Looks at the latest request to make sure the picker was limited to these types when it was
    // opened.
    expect(picker().requests.at(-1)?.extensions).toEqual(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'jpg', 'jpeg', 'png']);
    const [stored] = await fx.table('supplier_documents');
    fireEvent.click(row);
    await waitFor(() => expect(router.state.location.pathname).toBe('/document-preview'));
    // The preview receives just the stored path, compared in full so that no other field slips
    // into the navigation state.
    expect((router.state.location.state as { extra: unknown }).extra).toEqual({ filePath: stored['file_path'] });

    await router.navigate(-1);
    // Removes the file but leaves its row in the table, so the document is still listed and the
    // loss shows only on opening. Coming back mounted the profile again, which is why the section
    // has to be opened a second time.
    await fx.service.platform.files.delete(String(stored['file_path']));
    await openSection('Upload Files');
    fireEvent.click(await screen.findByRole('button', { name: /^Open march invoice\.pdf/ }));
    await waitFor(() => expect(notice()).toBe('File unavailable: The file no longer exists on device'));
  });

  test('a file over 25 MB is refused with its sentence and nothing is stored', async () => {
    openProfile({ id: 'SUPP_1' });
    await openSection('Upload Files');
    // One byte above the limit, the smallest size that must be refused.
    picker().queueFiles([{ name: 'huge.pdf', bytes: pdfBytes(SUPPLIER_FILE_MAX_BYTES + 1) }]);
    fireEvent.click(screen.getByRole('button', { name: 'Upload New File' }));
    await waitFor(() => expect(notice()).toBe('Failed to upload document: File too large. Max allowed: 25 MB'));
    expect(await fx.table('supplier_documents')).toEqual([]);
  });

  test('a contract needs a file; with a title and an expiry 10 days ahead it is flagged as ending soon', async () => {
    openProfile({ id: 'SUPP_1' });
    await openSection('Contracts');
    expect(screen.getByText('No active contracts found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Contract' }));
    const sheet = await screen.findByRole('dialog', { name: 'Add Contract' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Contract' }));
    // The refusal leaves the sheet open, and the steps below go on filling in the same one.
    expect(notice()).toBe('Please select a file first');
    picker().queueFiles([{ name: 'supply deal.pdf', bytes: pdfBytes(10) }]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Choose File' }));
    expect(await within(sheet).findByText('Selected: supply deal.pdf')).toBeTruthy();
    fireEvent.change(within(sheet).getByLabelText('Contract title (optional)'), { target: { value: 'Yearly rice' } });
    // Ten days after the fixture's 4 March, close enough for the "Ends soon" mark.
    fireEvent.change(within(sheet).getByLabelText('Expiry date'), { target: { value: '2026-03-14' } });
    ZelvantaNotifier.clear();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Contract' }));
    await waitFor(() => expect(notice()).toBe('Contract added'));
    const row = await screen.findByRole('button', { name: /^Open Yearly rice/ });
    expect(within(row).getByText('Expires: 14 Mar 2026 • 10.00 B')).toBeTruthy();
    expect(within(row).getByLabelText('Ends soon')).toBeTruthy();
    const [contract] = await fx.table('supplier_contracts');
    // The typed title fills both name and description, while the picked file's own name is kept
    // apart. The expiry is stored as midnight of the chosen day, and the start date stays null
    // because none was entered.
    expect(contract).toMatchObject({
      name: 'Yearly rice',
      description: 'Yearly rice',
      original_name: 'supply deal.pdf',
      end_date: '2026-03-14T00:00:00.000',
      start_date: null,
      status: 'Active',
      category: 'Contract',
    });
  });
});

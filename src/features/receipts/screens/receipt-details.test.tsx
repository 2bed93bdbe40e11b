// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { readPdfText } from '../../../shared/pdf/pdf-text-reader';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { closeAllModals } from '../../../ui/modal-host';
import { openSellingFixture, type SellingFixture } from '../../selling/testing/selling-fixture';
import { ReceiptDetails } from './receipt-details';
import { noteEarlierNumber } from '../../../data/sale-number-history';
import '../receipt-settings-operations';
import '../receipt-void-refund-operations';
import { renderScreen } from '../../testing/screen-harness';

/**
 * Opened anew for each test, so a setting changed or a service method replaced in one test does
 * not reach the next.
 */
let fx: SellingFixture;
/**
 * The number of sale S1, read back from the database because the sale is completed without naming
 * one.
 */
let invoice: string;

/**
 * The second route catches every other path, so a screen that navigates away still lands on
 * something.
 */
function renderDetails(receiptId = 'S1') {
  return renderScreen(
    fx.service,
    [
      { path: '/receipt-details', element: <ReceiptDetails args={{ receiptId }} /> },
      { path: '*', element: <div /> },
    ],
    '/receipt-details',
  );
}

/**
 * Read from the notifier itself, not from the page, so a test can also prove that no notice was
 * given.
 */
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;

// Gives every test the paid sale S1: one each of four products at 5, 10, 15 and 20, which makes
// the 50 paid in cash. Payment validation and the checkpoint are turned off first, so the sale is
// completed under known settings. The notifier outlives a single test and has to be cleared.
beforeEach(async () => {
  fx = await openSellingFixture();
  ZelvantaNotifier.clear();
  Object.assign(fx.service.receiptSettings, { payment_validation: 0, security_checkpoint: 0 });
  const names = ['Cola', 'Rice', 'Soap', 'Milo'];
  for (const [i, name] of names.entries()) {
    await fx.addProduct({ id: `P${i + 1}`, name, selling_price: 5 * (i + 1), quantity: 100 });
  }
  await fx.service.completeSale(
    names.map((name, i) => ({ id: `P${i + 1}`, name, price: 5 * (i + 1), selling_price: 5 * (i + 1), quantity: 1 })),
    [{ method: 'Cash', amount: 50 }],
    { id: 'S1', total_amount: 50, amount_received: 50, payment_method: 'Cash' },
  );
  invoice = String((await fx.rows('SELECT invoice_number FROM sales WHERE id = ?', ['S1']))[0]!['invoice_number']);
});

// Modals close first, inside act so that React settles the change, then the screen is unmounted,
// and the fixture closes last, when nothing mounted can still read from it.
afterEach(async () => {
  act(() => closeAllModals());
  cleanup();
  await fx.close();
});

describe('receipt details', () => {
  test('a receipt given a new number says the number it was printed with before', async () => {
    // The earlier number has to be noted under the sale's own business and branch, so both are
    // taken from its stored row.
    const [sale] = await fx.rows('SELECT business_id, branch_id FROM sales WHERE id = ?', ['S1']);
    const businessId = String(sale!['business_id']);
    await noteEarlierNumber(await fx.service.db.getDatabaseForBusiness(businessId), {
      saleId: 'S1',
      businessId,
      branchId: String(sale!['branch_id']),
      invoiceNumber: 'SA-100000001',
      replacedBy: invoice,
      changedAt: '2026-03-04T09:00:00.000',
    });
    renderDetails();
    expect(await screen.findByTestId('receipt-earlier-numbers')).toHaveTextContent(
      'Printed earlier as SA-100000001; another sale already had that number.',
    );
    // The current number stays on the receipt beside the note of the earlier one.
    expect(screen.getByText(invoice)).toBeInTheDocument();
  });

  test('Share hands the receipt PDF in the temporary folder to the share sheet and says nothing more', async () => {
    renderDetails();
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    // The first PDF of a fresh checkout also makes its fonts, which takes long on a loaded machine.
    await waitFor(() => expect([notice(), fx.platform.sharedItems.length]).toEqual([null, 1]), { timeout: 45000 });
    const shared = fx.platform.sharedItems[0]!;
    // The file is named after the invoice number, not after the sale's id S1.
    expect(shared.paths).toEqual([`${fx.platform.files.temporaryDir}/receipt_${invoice}.pdf`]);
    expect(shared.subject).toMatch(new RegExp(`^.+ Sales Receipt - ${invoice}$`));
    expect(shared.text).toMatch(/^Receipt for your purchase at .+\. Total: GHS 50\.00$/);
    // The PDF is read back from the path that was shared, so its content is tested and not merely
    // that a file was handed over.
    const [page] = await readPdfText(new Uint8Array(readFileSync(shared.paths[0]!)));
    for (const name of ['Cola', 'Rice', 'Soap', 'Milo', `Receipt No: ${invoice}`, 'GHS 50.00']) {
      expect(page!.text).toContain(name);
    }
    // The button comes back once sharing has ended; only then does the missing notice mean that
    // none was given.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled());
    expect(notice()).toBeNull();
    // Sharing is no reprint.
    expect((await fx.rows('SELECT reprint_count FROM sales WHERE id = ?', ['S1']))[0]!['reprint_count'] ?? 0).toBe(0);
  }, 60000);

  test('a device that cannot share says so and shares nothing', async () => {
    // Defining the property on the object itself also covers a getter it may inherit, which a
    // plain assignment might not replace.
    Object.defineProperty(fx.platform.shareSheet, 'isAvailable', { value: false });
    renderDetails();
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(notice()).toBe('Failed to share receipt: Exception: Sharing is not available on this device.'),
    );
    expect(fx.platform.sharedItems).toHaveLength(0);
    // The failure must not leave the button disabled, so the user can try again.
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
  });

  test('the verification card draws the QR code; line pictures load only from safe addresses', async () => {
    const own = `${fx.platform.files.documentsDir}/product_images/rice.jpg`;
    await fx.platform.files.writeBytes(own, new Uint8Array([0xff, 0xd8, 0xff]));
    // One address of each sort: https, a picture in the app's own documents folder, plain http,
    // and a file elsewhere on the device. The first two are to be drawn, the last two not.
    const addresses: Record<string, string> = {
      Cola: 'https://cdn.example.com/cola.png',
      Rice: own,
      Soap: 'http://cdn.example.com/soap.png',
      Milo: '/etc/passwd',
    };
    // The local line rows keep no picture; lines that carry one (as the cloud's do) are shown with it.
    const readLines = fx.service.getSaleItems.bind(fx.service);
    // The original method was bound before this replaces it, so the wrapper calls the real read
    // and not itself. Addresses are matched to lines by product name.
    fx.service.getSaleItems = async (saleId) =>
      (await readLines(saleId)).map((line) => ({ ...line, image_url: addresses[String(line['product_name'])] }));
    const { container } = renderDetails();
    const qr = await screen.findByRole('img', { name: 'Receipt QR code' });
    expect(qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // Waits for the two accepted pictures first. Looking for the refused ones before that could
    // pass merely because no picture had been drawn yet.
    await waitFor(() => {
      const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
      expect(sources).toEqual(expect.arrayContaining(['https://cdn.example.com/cola.png', own]));
    });
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(sources.filter((src) => src.includes('soap') || src.includes('passwd'))).toEqual([]);
    // Four lines less the two drawn pictures leaves two placeholders, so a refused picture still
    // keeps its place.
    expect(screen.getAllByTestId('line-placeholder')).toHaveLength(2);
  });

  test('a credit sale leads with the shop and branch and shows what is still owed, not "Completed"', async () => {
    await fx.addCustomer({ id: 'C1', name: 'Ama', phone: '0241111111', allow_credit: 1, credit_limit_pesewas: 0 });
    const profile = { business_name: 'Ama Provisions', contact_number: '0302 555 111' };
    fx.service.getBusinessProfile = async () => profile;
    // 30 at 5 each makes 150, of which 40 is paid in cash and 110 goes on credit; that 110 is the
    // amount owed expected below.
    await fx.service.completeSale(
      [{ id: 'P1', name: 'Cola', price: 5, selling_price: 5, quantity: 30 }],
      [
        { method: 'Cash', amount: 40 },
        { method: 'Credit', amount: 110 },
      ],
      {
        id: 'S3',
        total_amount: 150,
        amount_received: 40,
        credit_amount: 110,
        payment_method: 'Split',
        customer_id: 'C1',
      },
    );
    renderDetails('S3');
    expect(await screen.findByTestId('receipt-shop-name')).toHaveTextContent('Ama Provisions');
    // The number stored as "0302 555 111" is shown in international form: the leading 0 gives way
    // to +233 and the inner spaces go.
    expect(screen.getByText('Tel: +233 302555111')).toBeInTheDocument();
    expect(screen.getByTestId('receipt-status')).toHaveTextContent('On Credit');
    // The amount is looked for right beside its label, so the same figure elsewhere on the receipt
    // would not satisfy the test.
    expect(screen.getByText('Amount Owed').nextSibling).toHaveTextContent('GHS 110.00');
    expect(screen.queryByText('Completed')).toBeNull();
  });

  test('a failed read leaves the spinner and says so', async () => {
    // Only the refunds fail to load; the sale itself is stored. One failed read is enough for the
    // page to show no receipt.
    fx.service.getReceiptRefunds = () => Promise.reject(new Error('disk I/O error'));
    renderDetails();
    expect(await screen.findByText('Receipt not found.')).toBeInTheDocument();
    await waitFor(() => expect(notice()).toBe('Error loading receipt: Exception: disk I/O error'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('voiding an unpaid order asks for a reason, then shows it voided with the stock back', async () => {
    // With payment validation on, a sale completed with no payments stays an unpaid order, which
    // is what this test voids.
    Object.assign(fx.service.receiptSettings, { payment_validation: 1 });
    await fx.service.completeSale([{ id: 'P1', name: 'Cola', price: 5, selling_price: 5, quantity: 2 }], [], {
      id: 'S2',
      total_amount: 10,
      payment_method: 'Cash',
    });
    const colaStock = async () => (await fx.rows('SELECT quantity FROM products WHERE id = ?', ['P1']))[0]!['quantity'];
    // The order takes its stock before it is paid: 100, less 1 for S1 and 2 for S2, is 97.
    expect(await colaStock()).toBe(97);
    renderDetails('S2');
    fireEvent.click(await screen.findByRole('button', { name: 'Void Sale' }));
    // Confirmed with the reason still empty, which has to be refused while the dialog stays open.
    fireEvent.click(await screen.findByRole('button', { name: 'Void Receipt' }));
    await waitFor(() => expect(notice()).toBe('Please enter a reason.'));
    // Removes the refusal, so the next notice read can only come from the second attempt.
    act(() => ZelvantaNotifier.clear());
    // The spaces around the reason are typed on purpose: the receipt is expected to show it
    // trimmed.
    fireEvent.change(screen.getByLabelText('Reason for Voiding'), { target: { value: '  Customer left ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Void Receipt' }));
    await waitFor(() => expect(notice()).toBe('Receipt voided successfully.'));
    expect(await screen.findByTestId('receipt-status')).toHaveTextContent('Voided');
    expect(screen.getByText('Reason: Customer left')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Void Sale' })).toBeNull();
    // Only the 2 of S2 come back, 97 to 99; the one sold in S1 stays sold.
    expect(await colaStock()).toBe(99);
  });
});

// @vitest-environment jsdom
// The first three steps of document intake over a real business file and the real reader: choosing a source,
// previewing and using a document, and correcting what was read.
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { LocationProbe, renderScreen } from '../../testing/screen-harness';
import { closeAllModals } from '../../../ui/modal-host';
import type { QueuedFilePicker } from '../../../platform/file-picker/queued-file-picker';
import { ZelvantaNotifier } from '../../../shared/zelvanta-notifier';
import { tableInvoicePdf } from '../../../extraction/testing/invoice-pdfs';
import { AppLockService } from '../../applock/app-lock-service';
import type { CatalogueFixture } from '../../products/testing/catalogue-fixture';
import { openIntakeFixture } from '../testing/intake-fixture';
import { ALREADY_IMPORTED } from '../../stock/stock-intake-operations';
import '../../stock/stock-intake-apply-operations';
import { AddDocument, DOCUMENT_EXTENSIONS } from './add-document-screen';
import { DocumentPreview, NO_DOCUMENT, documentKind, useLabel } from './document-preview-screen';
import { BAND_TEXT, confidenceBand, ExtractedInfomation } from './extracted-information-screen';
import { ConfirmUpdate, InvoicePreview, Review } from './demo-screens';

// A real PDF is built, read and stored in several tests, so findBy queries and waitFor get ten
// seconds here instead of the library's one. Two waits on the preview screen ask for fifteen of
// their own.
configure({ asyncUtilTimeout: 10000 });

let fx: CatalogueFixture;
/**
 * Each value the screens pass to the lock, in call order: [true] means the lock is paused now,
 * [true, false] that it was paused and resumed.
 */
let ignoring: boolean[];

beforeEach(async () => {
  fx = await openIntakeFixture();
  ignoring = [];
  // The notifier is shared by all tests of the module, so a message left by the test before could
  // satisfy notice() too early.
  ZelvantaNotifier.clear();
});

// The order matters: open modals go first, then the rendered screens, and the fixture is closed
// last, so that no mounted component still works on a service whose business file is closed.
afterEach(async () => {
  closeAllModals();
  cleanup();
  await fx.close();
});

/**
 * The text now shown to the person, or null when nothing is shown; the null is itself checked
 * where a button must stay silent.
 */
const notice = () => ZelvantaNotifier.controller.current?.message ?? null;
const picker = () => fx.service.platform.filePicker as QueuedFilePicker;

/**
 * Renders one screen at its path and sends every other path to the probe. A test can therefore
 * follow navigation by reading the returned router's location, without the next screen being built
 * or loading anything.
 */
function open(path: string, element: React.ReactNode) {
  // This lock has a single method, the one the screens use around the picker and the scanner. A
  // screen that starts calling another lock method would fail here until it is added.
  const lock = { setIgnoringLifecycle: (on: boolean) => ignoring.push(on) } as unknown as AppLockService;
  return renderScreen(
    fx.service,
    [
      { path, element },
      { path: '*', element: <LocationProbe /> },
    ],
    path,
    [[AppLockService, lock]],
  ).router;
}

/**
 * Puts the table invoice in the intake staging folder and returns its path. Calling it twice with
 * one name in a test overwrites the same file, so a test that needs two documents must pass two
 * names.
 */
async function invoiceFile(name = 'invoice.pdf'): Promise<string> {
  const path = `${fx.platform.files.documentsDir}/staging/intake/${name}`;
  await fx.platform.files.writeBytes(path, await tableInvoicePdf());
  return path;
}

describe('add document', () => {
  test('Continue needs a choice; an upload opens the preview with the file, the picker pausing the lock', async () => {
    const router = open('/add-document', <AddDocument />);
    // Nothing is selected yet, so Continue only tells the person to choose and leaves the screen
    // where it is.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(notice()).toBe('Please select an option to add your document.');

    // With null queued the picker hands back no files. The lock must be resumed even so, or it
    // would stay paused after a cancelled choice, and the screen must remain because the next
    // upload starts from it.
    picker().queueFiles(null);
    fireEvent.click(screen.getByRole('button', { name: /Upload File/ }));
    await waitFor(() => expect(ignoring).toEqual([true, false]));
    expect(screen.getByRole('button', { name: /Upload File/ }).getAttribute('aria-pressed')).toBe('true');
    expect(picker().requests.at(-1)?.extensions).toEqual(DOCUMENT_EXTENSIONS);

    // Two bytes are enough, since this step only passes the path on and the probe, not the
    // preview, receives it. Only the end of that path is checked, which leaves the folder it is
    // kept in open.
    picker().queueFiles([{ name: 'invoice.pdf', bytes: new Uint8Array([37, 80]) }]);
    fireEvent.click(screen.getByRole('button', { name: /Upload File/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/document-preview'));
    expect((router.state.location.state as { extra: { filePath: string } }).extra.filePath).toMatch(/invoice\.pdf$/);
  });

  test('by hand opens a manual intake and the product list in selection mode', async () => {
    const router = open('/add-document', <AddDocument />);
    fireEvent.click(screen.getByRole('button', { name: /Add Stock Manually/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/product-management'));
    // Arguments for the next screen travel under the extra key of the router state, so that is
    // where selection mode is looked for.
    expect((router.state.location.state as { extra: unknown }).extra).toEqual({ selectionMode: true });
    expect(fx.service.currentIntake).toMatchObject({ source: 'manual_stock_entry', items: [] });
  });

  test('a document review left open is offered again and leads back to what was read', async () => {
    // Reading the document before the screen opens leaves it as the service's current intake, so
    // the review button is there on the first render and needs no waiting query.
    await fx.service.processDocument(await invoiceFile());
    const router = open('/add-document', <AddDocument />);
    fireEvent.click(screen.getByRole('button', { name: /Continue Review ABC TRADING LTD/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/extracted-information'));
    cleanup();
    // Applying the intake ends its review, so the screen opened next must no longer offer it. The
    // earlier screen was unmounted first, otherwise its own button could be found.
    await fx.service.executeStockIntake(false);
    open('/add-document', <AddDocument />);
    expect(screen.queryByRole('button', { name: /Continue Review/ })).toBeNull();
  });

  test('after a restart the open review is listed from its session and reopens with the header as corrected', async () => {
    const path = await invoiceFile();
    await fx.service.processDocument(path);
    // The corrections are saved to the upload session. The document itself still says ABC TRADING
    // LTD and INV-0042, so finding the corrected values later proves that the session won over a
    // fresh reading.
    await fx.service.updateUploadSession({ supplier: 'Kumasi Traders', invoiceNumber: 'MW-1001' });
    // Clearing both fields drops what the service holds in memory, as a restart would, while the
    // stored session stays in the business file.
    fx.service.currentIntake = null;
    fx.service.currentIntakeSessionId = null;
    const router = open('/add-document', <AddDocument />);
    // The session has to be fetched from the business file before it can be listed, hence the
    // waiting query, unlike the test above where the intake was still in memory.
    fireEvent.click(await screen.findByRole('button', { name: /Continue Review Kumasi Traders/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/extracted-information'));
    expect(fx.service.currentIntake).toMatchObject({
      filePath: path,
      supplier: 'Kumasi Traders',
      invoiceNumber: 'MW-1001',
    });
    cleanup();

    // its document gone from the device, the review says so and opens nothing
    fx.service.currentIntake = null;
    // The session outlives its file, so the review is still listed. Only on opening it is the
    // absence noticed, and then the path must not change.
    await fx.platform.files.delete(path);
    const again = open('/add-document', <AddDocument />);
    fireEvent.click(await screen.findByRole('button', { name: /Continue Review Kumasi Traders/ }));
    await waitFor(() => expect(notice()).toBe('The document of this review is no longer on this device.'));
    expect(again.state.location.pathname).toBe('/add-document');
  });

  // The sheet stays open for as long as the person scans, so the pause has to span its whole life:
  // one true while it is up, and the false only after Close.
  test('the receipt QR choice opens the scanner sheet, which pauses the lock until it is closed', async () => {
    const router = open('/add-document', <AddDocument />);
    fireEvent.click(screen.getByRole('button', { name: /Scan Zelvanta Receipt/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Scan Zelvanta Receipt' });
    expect(within(sheet).getByTestId('mobile-scanner')).toBeTruthy();
    expect(ignoring).toEqual([true]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(ignoring).toEqual([true, false]));
    expect(router.state.location.pathname).toBe('/add-document');
  });
});

describe('document preview', () => {
  // The columns are path, whether highlights are given, kind and button label. Extensions match in
  // any case, as PNG shows. Highlights turn a PDF into the image kind, and a heic file counts as
  // an image although its button still says document, so the two functions do not share one list
  // of extensions.
  it.each([
    [null, false, 'none', 'Use This Document'],
    ['/d/a.pdf', false, 'pdf', 'Use This Document'],
    ['/d/a.PNG', false, 'image', 'Use This Image'],
    ['/d/a.heic', false, 'image', 'Use This Document'],
    ['/d/a.csv', false, 'other', 'Use This Document'],
    ['/d/a.pdf', true, 'image', 'Use This Document'],
  ])('%s (highlights %s) shows as %s with "%s"', (path, highlighted, kind, label) => {
    expect([documentKind(path, highlighted), useLabel(path)]).toEqual([kind, label]);
  });

  test("a picture of the app's folders is shown and turned; other addresses read as no document", async () => {
    const files = fx.service.platform.files;
    const path = `${files.documentsDir}/supplier_files/S1/1700000000000_invoice.png`;
    await files.writeBytes(path, new Uint8Array([137, 80, 78, 71]));
    open(
      '/document-preview',
      <DocumentPreview args={{ filePath: path, highlights: [{ x: 0.1, y: 0.2, width: 0.5, height: 0.1 }] }} />,
    );
    const picture = await screen.findByRole('img', { name: 'Document' });
    expect(picture.getAttribute('src')).toBe(path);
    const region = getComputedStyle(screen.getByTestId('highlight'));
    // Highlights are fractions of the page and are placed as percentages, so x 0.1 with width 0.5
    // becomes left 10% and width 50%, whatever size the picture is drawn at.
    expect([region.left, region.top, region.width, region.height]).toEqual(['10%', '20%', '50%', '10%']);
    const turn = () => getComputedStyle(picture.parentElement!).transform;
    fireEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    expect(turn()).toBe('rotate(90deg)');
    // Three more quarter turns after the first make 360 degrees, and the angle must come back to 0
    // instead of growing.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Rotate' }));
    expect(turn()).toBe('rotate(0deg)');
    cleanup();
    open('/document-preview', <DocumentPreview args={{ filePath: 'http://example.com/a.png' }} />);
    expect(await screen.findByText(NO_DOCUMENT)).toBeTruthy();
  });

  test('using an invoice reads it and opens the extracted information; again, its open review; applied, a refusal', async () => {
    const path = await invoiceFile();
    const router = open('/document-preview', <DocumentPreview args={{ filePath: path }} />);
    expect(screen.queryByRole('button', { name: 'Crop' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Use This Document' }));
    expect(await screen.findByText('Extracting Data...')).toBeTruthy();
    await waitFor(() => expect(router.state.location.pathname).toBe('/extracted-information'), { timeout: 15000 });
    expect((fx.service.currentIntake!['items'] as unknown[]).length).toBe(3);

    // The object itself is kept, because the toBe further down compares identity: using the same
    // file again must return to the intake already open, with any corrections in it, and not build
    // a second one.
    const review = fx.service.currentIntake;
    cleanup();
    const again = open('/document-preview', <DocumentPreview args={{ filePath: path }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Use This Document' }));
    await waitFor(() => expect(again.state.location.pathname).toBe('/extracted-information'), { timeout: 15000 });
    expect(fx.service.currentIntake).toBe(review);

    // Once applied, the same document must not add its stock again. The third use ends in the
    // refusal, and the progress message has to be gone as well.
    await fx.service.executeStockIntake(false);
    cleanup();
    open('/document-preview', <DocumentPreview args={{ filePath: path }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Use This Document' }));
    await waitFor(() => expect(notice()).toBe(ALREADY_IMPORTED));
    expect(screen.queryByText('Extracting Data...')).toBeNull();
  });
});

describe('extracted information', () => {
  // Both edges belong to the higher band: 0.85 is still high and 0.6 still medium, while 0.59
  // falls to low.
  test('confidence bands have their edges at 0.85 and 0.6', () => {
    expect([0.85, 0.6, 0.59].map((c) => BAND_TEXT[confidenceBand(c)])).toEqual([
      'High confidence extraction',
      'Medium confidence - Please verify',
      'Low confidence - Manual review required',
    ]);
  });

  test('what was read is shown with its lines; corrections go into the intake, trimmed', async () => {
    await fx.service.processDocument(await invoiceFile());
    const router = open('/extracted-information', <ExtractedInfomation />);
    expect(await screen.findByText('ABC TRADING LTD')).toBeTruthy();
    expect(screen.getByText('INV-0042')).toBeTruthy();
    expect(screen.getByText('Rice 5kg')).toBeTruthy();
    expect(screen.getByText('Qty: 3 • Price: GHS 12.50')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Edit Invoice Number' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Invoice Number' });
    fireEvent.change(within(dialog).getByLabelText('Invoice Number'), { target: { value: '  INV-42 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('INV-42')).toBeTruthy();
    expect(fx.service.currentIntake!['invoiceNumber']).toBe('INV-42');

    fireEvent.click(screen.getByRole('button', { name: 'Edit Total Amount' }));
    const total = await screen.findByRole('dialog', { name: 'Edit Total Amount' });
    // Text without a number is stored as 0, and a total of 0 counts as not filled in, which is why
    // the button changes from Edit to Enter.
    fireEvent.change(within(total).getByLabelText('Total Amount'), { target: { value: 'lots' } });
    fireEvent.click(within(total).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(fx.service.currentIntake!['totalAmount']).toBe(0));
    expect(screen.getByRole('button', { name: 'Enter Total Amount' })).toBeTruthy();

    // The supplier's place was recorded during reading, and the preview receives it as highlights;
    // an empty list would open the document with nothing marked.
    fireEvent.click(screen.getByRole('button', { name: 'Show where Supplier was read' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/document-preview'));
    expect(
      (router.state.location.state as { extra: { highlights: unknown[] } }).extra.highlights.length,
    ).toBeGreaterThan(0);
  });

  // Reading an unsupported file does not throw. It leaves an intake that carries the failure, so
  // this screen still opens, with an alert and four header fields that read No Data.
  test('a file the reader cannot take shows its failure, empty fields and no items', async () => {
    const path = `${fx.platform.files.documentsDir}/staging/intake/notes.xyz`;
    await fx.platform.files.writeBytes(path, new TextEncoder().encode('nothing'));
    await fx.service.processDocument(path);
    open('/extracted-information', <ExtractedInfomation />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByText('No items detected')).toBeTruthy();
    expect(screen.getAllByText('No Data').length).toBe(4);
  });
});

describe('demonstration screens', () => {
  test('their buttons only say what the working screens do; nothing is stored or opened', async () => {
    const router = open('/review', <Review />);
    expect(screen.getByText('Add as New Product')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(notice()).toBe('Matches confirmed! Updating stock...');
    expect(router.state.location.pathname).toBe('/review');
    // The screen was opened directly, with no earlier page to return to, so Back falls to the
    // dashboard.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.state.location.pathname).toBe('/dashboard');
    cleanup();

    open('/confirm-update', <ConfirmUpdate />);
    const choice = screen.getByRole('checkbox', { name: 'Update cost prices with supplier prices' });
    fireEvent.click(choice);
    fireEvent.click(choice);
    expect(choice.getAttribute('aria-checked')).toBe('false');
    // Without this an earlier message could remain, and the next check would not show that this
    // button produced the text.
    ZelvantaNotifier.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm & Update Stock' }));
    expect(notice()).toBe('Stock updated successfully! Inventory updated.');
    cleanup();

    const invoice = open('/invoice-preview', <InvoicePreview />);
    expect(screen.getAllByText('GHS 1,250.00')).toHaveLength(2);
    ZelvantaNotifier.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Import Items' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect([notice(), invoice.state.location.pathname]).toEqual([null, '/invoice-preview']);
    // The count is taken from the business file after all three screens were used, so it covers
    // every button pressed above.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM stock_intake_sessions')).toEqual([{ n: 0 }]);
  });
});

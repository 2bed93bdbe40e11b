// The receipt printers of this device: register, live status, connections and printing. Made once by the app root.
import { ChangeNotifier } from '../../shared/change-notifier';
import { LoggingService, textForm } from '../../shared/logging-service';
import type { Lifecycle, LifecycleState, PrinterTransports } from '../../platform/platform';
import type { PosDatabaseHelper } from '../../data/pos-database-helper';
import type { PosSyncService } from '../../core/pos-sync-service';
import { createNodelessTransports } from './unavailable-transports';
import {
  bluetoothIsOn,
  choosersFor,
  findPrinters,
  oneListStream,
  probePrinter,
  sendDocument,
  unavailableReason,
  usbIds,
  type DiscoveryStream,
  type PrinterChooser,
} from './printer-transport-checks';
import { PrinterConnectionMethod, PrinterModel, PrinterStatus, localIso, type RecordMap } from './printer-model';
import { buildPaymentReceipt, buildSaleReceipt, buildTestPage } from './receipt-builders';
import type { PrintedDocument } from './escpos-encoder';
import { buildCreditPaymentReceipt, type CreditPaymentReceiptInput } from './credit-receipt-builder';
import { nonEmptyText } from '../../shared/row-values';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import { creditStatusText, receiptShop, saleCredit, shopDetailLines, type ReceiptShop } from './receipt-shop';
import '../selling/sale-query-operations';

export type { RecordMap };
export {
  NO_PRINTER_HOST,
  NO_SYSTEM_PRINTER,
  SYSTEM_PRINTER_NAME,
  splitHostPort,
  type DeviceCandidate,
  type DiscoveryStream,
  type PrinterChooser,
} from './printer-transport-checks';
import type { SaleItemRow, SaleRow, TableRow } from '../../data/schema/rows';
import { logAccessAction } from '../staff/audit-log-operations';

/**
 * Thrown by savePrinter as the error message, and the tests compare against this constant.
 */
export const DUPLICATE_PRINTER_MESSAGE = 'This printer is already configured for this branch.';
/**
 * Used for a failed connect when the transport gives no reason of its own, and always as the
 * errorReason of the listed entry.
 */
export const CONNECT_FAILED_REASON = 'Failed to establish verified connection';
/**
 * Required for saving, deleting, connecting and disconnecting. Printing, verifying and discovery
 * do not ask for it.
 */
export const PRINTER_PERMISSION = 'settings.printers';

/**
 * Every option may be left out. Without a db the service can still be built and can check
 * connections, but a direct use of storage fails with an error.
 */
export interface PrinterServiceOptions {
  db?: PosDatabaseHelper | null;
  lifecycle?: Lifecycle | null;
  transports?: PrinterTransports | null;
  now?: () => Date;
  /** Connection time-outs, in milliseconds. */
  verifyTimeoutMs?: number;
  printTimeoutMs?: number;
  discoveryDelayMs?: number;
}

/** The failure's text form as the screens show it: "Exception: " and the message for a raised error. */
export function exceptionText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return textForm(error);
}

/**
 * Holds the loaded printers with their live status and tells listeners about changes. The table
 * keeps the durable fields, while link states exist only in the list: each load starts from the
 * stored status and then checks every printer again. Printing methods answer true or false,
 * whereas the register methods throw.
 */
export class PrinterService extends ChangeNotifier {
  /**
   * Replaced by a new array on each change and not edited in place, so a listener may compare
   * references, and a loop over an older array is not disturbed.
   */
  printers: PrinterModel[] = [];
  isLoading = false;
  readonly db: PosDatabaseHelper | null;
  readonly transports: PrinterTransports;
  lastLifecycleState: LifecycleState | null = null;
  private readonly now: () => Date;
  private readonly verifyTimeoutMs: number;
  private readonly printTimeoutMs: number;
  private readonly discoveryDelayMs: number;
  /**
   * Keyed by printer id, and kept apart from the list because a printer being added is not listed
   * yet, although its failure must still be readable.
   */
  private readonly connectFailures = new Map<string, string>();
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeBluetooth: (() => void) | null = null;
  /**
   * Set once in dispose. Checks that are still running look at it, so they stop early and no
   * longer notify.
   */
  private closed = false;

  /**
   * The transports must be set before the Bluetooth listener is attached at the end, since
   * attaching it uses them.
   */
  constructor(options: PrinterServiceOptions = {}) {
    super();
    this.db = options.db ?? null;
    this.transports = options.transports ?? createNodelessTransports();
    this.now = options.now ?? (() => new Date());
    this.verifyTimeoutMs = options.verifyTimeoutMs ?? 2000;
    this.printTimeoutMs = options.printTimeoutMs ?? 5000;
    this.discoveryDelayMs = options.discoveryDelayMs ?? 500;
    try {
      this.unsubscribeLifecycle =
        options.lifecycle?.onChange((state) => this.didChangeAppLifecycleState(state)) ?? null;
    } catch {
      // Construction never fails; the list simply misses foreground re-checks.
    }
    this._initBluetoothListener();
  }

  /**
   * One place to fail when no database was given. Callers inside a try block, such as
   * loadPrinters, turn this into a log line; savePrinter and deletePrinter let it through.
   */
  private get database(): PosDatabaseHelper {
    if (!this.db) throw new Error('Printer storage is not available');
    return this.db;
  }

  /**
   * Internal changes are announced through here, because asynchronous work can finish after
   * dispose.
   */
  private notify(): void {
    if (!this.closed) this.notifyListeners();
  }

  /**
   * Only 'resumed' starts a re-check, since a printer may have been switched off while the app was
   * in the background. It is not awaited, so the platform callback returns at once.
   */
  didChangeAppLifecycleState(state: LifecycleState): void {
    this.lastLifecycleState = state;
    if (state === 'resumed') void this.verifyAllConnections();
  }

  /**
   * Closed is set first, so anything triggered while unsubscribing no longer notifies. Both
   * unsubscribers may be null if attaching failed.
   */
  override dispose(): void {
    this.closed = true;
    this.unsubscribeBluetooth?.();
    this.unsubscribeLifecycle?.();
    super.dispose();
  }

  // ---------------------------------------------------------------- register

  async loadPrinters(businessId: string, branchId?: string | null): Promise<void> {
    // Listeners hear of the start and the end of a load. The end is in the finally block, so a
    // failed load does not leave the flag set.
    this.isLoading = true;
    this.notify();
    try {
      let where = 'business_id = ?';
      const args: unknown[] = [businessId];
      // A null, empty or 'all_branches' branch means every branch of the business, so the filter
      // and its argument are added together only for a real branch.
      if (branchId && branchId !== 'all_branches') {
        where += ' AND branch_id = ?';
        args.push(branchId);
      }
      const rows = await this.database.getRecordsStrict('printers', {
        where,
        whereArgs: args,
        businessId,
        branchId: branchId || 'all_branches',
      });
      // One time for all rows, so rows lacking created_at or updated_at get the same fallback.
      const now = this.now();
      // The assignment happens only after every row was converted. A single unreadable row throws
      // out of map, and the previous list stays whole.
      this.printers = rows.map((row) => PrinterModel.fromMap(row, now));
      // Not awaited: the list is shown at once with stored statuses, and the live ones follow
      // printer by printer.
      void this.verifyAllConnections();
    } catch (error) {
      LoggingService.error('Failed to load printers', error);
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  /**
   * Throws instead of answering false, so the calling method stops before it has changed anything.
   */
  private requirePermission(service: PosSyncService): void {
    if (!service.access.can(PRINTER_PERMISSION)) throw new Error(NO_PERMISSION_MESSAGE);
  }

  /**
   * Inserts or updates by the printer's id, then reloads the list for that printer's branch. The
   * order is permission, duplicate rule, write, audit entry, reload; a failure at one step keeps
   * the later ones from running.
   */
  async savePrinter(printer: PrinterModel, service: PosSyncService): Promise<void> {
    this.requirePermission(service);
    // The search covers the loaded list, not the table. The same device in another branch is
    // accepted, and so is the same id, which makes it an update. For example, with A loaded on a
    // device, saving B on that device in that branch throws.
    const same = this.printers.find((p) => p.deviceId === printer.deviceId && p.branchId === printer.branchId);
    if (same && same.id !== printer.id) throw new Error(DUPLICATE_PRINTER_MESSAGE);
    const db = this.database;
    // Passed to both writes so that they work in the printer's own branch.
    const scope = { businessId: printer.businessId, branchId: printer.branchId };
    // Clearing the other defaults and writing this printer stand or fall together.
    await db.transaction(async (tx) => {
      if (printer.isDefault) {
        // The condition names the business and spares this printer; the branch comes in through
        // the scope. Without the id test a re-saved default would be touched twice.
        await db.updateRecord(
          'printers',
          { is_default: 0 },
          'business_id = ? AND id != ?',
          [printer.businessId, printer.id],
          {
            ...scope,
            executor: tx,
          },
        );
      }
      // The executor ties this write to the same transaction as the clearing above. If it fails,
      // the other defaults come back as they were.
      await db.upsertRecord('printers', printer.toMap(), { ...scope, executor: tx });
    }, printer.businessId || null);
    // Recorded only once the transaction has succeeded, so a failed save leaves no PRINTER_SAVED
    // entry.
    await logAccessAction(
      service,
      { businessId: printer.businessId, branchId: printer.branchId },
      'PRINTER_SAVED',
      `Saved printer: ${printer.name} (${printer.connectionMethod})`,
    );
    // This replaces the list, so it shows the branch just saved to, and live statuses start again
    // from the stored ones.
    await this.loadPrinters(printer.businessId, printer.branchId);
  }

  /**
   * Removes the row by id and records the name from the passed copy. The reload then drops the
   * printer from the list, which also makes a running check of all printers skip it.
   */
  async deletePrinter(printer: PrinterModel, service: PosSyncService): Promise<void> {
    this.requirePermission(service);
    await this.database.deleteRecord('printers', 'id = ?', [printer.id], {
      businessId: printer.businessId,
      branchId: printer.branchId,
    });
    await logAccessAction(
      service,
      { businessId: printer.businessId, branchId: printer.branchId },
      'PRINTER_DELETED',
      `Deleted printer: ${printer.name}`,
    );
    await this.loadPrinters(printer.businessId, printer.branchId);
  }

  /**
   * Goes through savePrinter, so the permission, the duplicate rule, the clearing of the former
   * default and the audit entry apply here as well.
   */
  async setDefaultPrinter(printer: PrinterModel, service: PosSyncService): Promise<void> {
    await this.savePrinter(printer.copyWith({ isDefault: true }), service);
  }

  // ---------------------------------------------------------------- connections

  private replaceLoaded(printer: PrinterModel): boolean {
    // A printer that is not listed is left out and false is returned, so checking or connecting an
    // unsaved printer cannot add it to the list.
    const index = this.printers.findIndex((p) => p.id === printer.id);
    if (index < 0) return false;
    this.printers = this.printers.map((p, i) => (i === index ? printer : p));
    this.notify();
    return true;
  }

  async isBluetoothOn(): Promise<boolean> {
    return bluetoothIsOn(this.transports);
  }

  async openBluetoothSettings(): Promise<void> {
    await this.transports.bluetooth.openSettings();
  }

  /**
   * Probes the printer and returns the passed copy with the findings. The table is not written;
   * only the listed entry with the same id, if there is one, is updated.
   */
  async verifyConnection(printer: PrinterModel): Promise<PrinterModel> {
    const { status, reason } = await probePrinter(this.transports, printer, this.verifyTimeoutMs);
    const found = { status, lastVerifiedAt: this.now(), errorReason: reason };
    const checked = printer.copyWith(found);
    // The listed entry keeps its own stored fields; a caller's older copy must not replace them.
    const listed = this.printers.find((p) => p.id === printer.id);
    if (listed) this.replaceLoaded(listed.copyWith(found));
    return checked;
  }

  /**
   * Checks one printer after another, so a slow one delays those behind it, and each result is
   * announced as it arrives.
   */
  async verifyAllConnections(): Promise<void> {
    // Walks a copy of the list as it was at the start; printers added meanwhile are left to the
    // load that brought them in.
    for (const printer of [...this.printers]) {
      // Tested before each probe, since dispose can happen while the previous one was awaited.
      if (this.closed) return;
      // Skip printers that a later load removed.
      if (!this.printers.some((p) => p.id === printer.id)) continue;
      await this.verifyConnection(printer);
    }
  }

  /** Why the last connect of this printer failed, as the add sheet shows it. */
  connectFailureReason(printerId: string): string | null {
    return this.connectFailures.get(printerId) ?? null;
  }

  /** Answers whether the printer was reached; a reached printer is saved with its connection times. */
  async connect(printer: PrinterModel, service: PosSyncService): Promise<boolean> {
    // Checked before the status changes, so a refused person does not see the printer turn to
    // connecting.
    this.requirePermission(service);
    // A reason left from an earlier attempt must not be shown for this one.
    this.connectFailures.delete(printer.id);
    // Takes effect only for a printer already in the list; one being added shows no status here.
    this.replaceLoaded(printer.copyWith({ status: PrinterStatus.connecting }));
    let ok = false;
    let reason: string | null = null;
    switch (printer.connectionMethod) {
      case PrinterConnectionMethod.bluetooth:
        // Only a strict true counts as connected.
        ok = (await this.transports.bluetooth.connect(printer.name, printer.deviceId)) === true;
        break;
      case PrinterConnectionMethod.usb: {
        const ids = usbIds(printer.deviceId);
        // An id that cannot be split into two parts leaves ok false and ends as an ordinary
        // failure. Two parts that are not whole numbers throw instead.
        if (ids) {
          if (!Number.isInteger(ids.vendorId) || !Number.isInteger(ids.productId)) {
            throw new Error(`Invalid USB device id: ${printer.deviceId}`);
          }
          ok = (await this.transports.usb.connect(ids.vendorId, ids.productId)) === true;
        }
        break;
      }
      case PrinterConnectionMethod.network:
      case PrinterConnectionMethod.system: {
        // These two methods have no lasting link to open, so being reached now stands for being
        // connected. The probe also supplies a specific reason, which the other two methods do
        // not.
        const checked = await this.verifyConnection(printer);
        ok = checked.status === PrinterStatus.connectedVerified;
        reason = checked.errorReason;
        break;
      }
    }
    if (ok) {
      const now = this.now();
      // The row stores the status as saved but keeps both times. The save also applies the
      // duplicate rule, so a reachable printer can still be refused with an error.
      await this.savePrinter(
        printer.copyWith({ status: PrinterStatus.connectedVerified, lastConnectedAt: now, lastVerifiedAt: now }),
        service,
      );
      return true;
    }
    // The map gets the specific reason, such as "Network unreachable: ...", while the listed entry
    // below gets the general text. A printer that is not listed has its reason only here.
    this.connectFailures.set(printer.id, reason ?? CONNECT_FAILED_REASON);
    this.replaceLoaded(printer.copyWith({ status: PrinterStatus.error, errorReason: CONNECT_FAILED_REASON }));
    return false;
  }

  /**
   * Only Bluetooth has a link to close here. It is closed before the save, so if closing throws,
   * nothing is stored.
   */
  async disconnect(printer: PrinterModel, service: PosSyncService): Promise<void> {
    this.requirePermission(service);
    if (printer.connectionMethod === PrinterConnectionMethod.bluetooth) await this.transports.bluetooth.disconnect();
    await this.savePrinter(printer.copyWith({ status: PrinterStatus.disconnected }), service);
  }

  /** The choosers through which this device lets the person allow a printer of the method, if any. */
  choosersFor(method: PrinterConnectionMethod): PrinterChooser[] {
    return choosersFor(this.transports, method);
  }

  /** Why this device cannot print by the method at all, or null when it can try. */
  unavailableReason(method: PrinterConnectionMethod): string | null {
    return unavailableReason(this.transports, method);
  }

  /** Asks the chosen chooser, when one is given, then lists what the method finds. */
  discoverPrinters(method: PrinterConnectionMethod, chooser?: PrinterChooser): DiscoveryStream {
    // The search is handed over as a function for the stream to run, and its whole result is
    // delivered as one list.
    return oneListStream(() => findPrinters(this.transports, method, chooser, this.discoveryDelayMs));
  }

  _initBluetoothListener(): void {
    try {
      // Only a lost link matters here. A new link does not prove that the printer answers, so it
      // does not set a status.
      this.unsubscribeBluetooth = this.transports.bluetooth.onStateChange((connected) => {
        if (!connected) this._handleBluetoothDisconnect();
      });
    } catch {
      // A platform that cannot report link changes leaves the service usable; statuses then change
      // only through checks and connects.
      this.unsubscribeBluetooth = null;
    }
  }

  /**
   * The event does not say which printer was lost, so every verified Bluetooth printer is marked.
   * Entries in another state, such as connecting or error, keep it.
   */
  _handleBluetoothDisconnect(): void {
    const now = this.now();
    let changed = false;
    this.printers = this.printers.map((p) => {
      if (p.connectionMethod !== PrinterConnectionMethod.bluetooth || p.status !== PrinterStatus.connectedVerified) {
        return p;
      }
      changed = true;
      return p.copyWith({ status: PrinterStatus.disconnected, lastVerifiedAt: now });
    });
    // Without this test each drop would redraw listeners even when no Bluetooth printer was
    // verified.
    if (changed) this.notify();
  }

  // ---------------------------------------------------------------- printing

  private async branchName(printer: PrinterModel, service: PosSyncService): Promise<string> {
    try {
      const branch = await service.getBranchById(printer.branchId, { businessId: printer.businessId });
      const name = branch?.['name'];
      // The value comes from a row, so it is used only when it is text and not empty. Otherwise
      // the method ends in the empty string, which leaves the branch off the paper.
      if (typeof name === 'string' && name !== '') return name;
    } catch {
      // No name is known here: the paper leaves the branch out rather than print its id.
    }
    return '';
  }

  /** The shop heading of a sale receipt: the sale's branch (else the printer's) and the business profile. */
  private async saleShop(printer: PrinterModel, sale: RecordMap, service: PosSyncService): Promise<ReceiptShop> {
    // A sale may come from another branch than the printer's, and the paper should name the branch
    // that sold. An empty branch_id counts as absent and falls back to the printer's.
    const branchId = nonEmptyText(sale['branch_id']) ?? printer.branchId;
    let branch: TableRow<'branches'> | null = null;
    try {
      branch = await service.getBranchById(branchId, {
        businessId: nonEmptyText(sale['business_id']) ?? printer.businessId,
      });
    } catch {
      branch = null;
    }
    const shop = receiptShop({ profile: service.businessProfile, branch, user: service.currentUser });
    // Unlike branchName, this falls back to the branch id, so a sale receipt still shows where it
    // was made when the branch cannot be read.
    return { ...shop, branch: shop.branch || branchId };
  }

  /**
   * Used for payment receipts. The test page falls back to an empty name instead, and a sale
   * receipt takes its heading from saleShop.
   */
  private businessName(service: PosSyncService): string {
    return nonEmptyText(service.currentUser?.['business_name']) ?? 'Zelvanta';
  }

  async printReceipt(
    printer: PrinterModel,
    sale: RecordMap,
    items: readonly RecordMap[],
    payments: readonly RecordMap[],
    service: PosSyncService,
    isReprint = false,
  ): Promise<boolean> {
    // The document is built inside the callback, so a failure while collecting names or laying out
    // the paper is logged and answered with false, like a failed transfer.
    return this.printAndRecord(printer, 'last_used_at', 'Print receipt failed', 'Receipt', async () => {
      const cashierName = await this.cashierName(sale, service);
      const shop = await this.saleShop(printer, sale, service);
      // The branch has its own line through branchName, so it is blanked for shopLines; otherwise
      // it could be printed twice.
      const document = buildSaleReceipt({
        paperWidth: printer.paperWidth,
        businessName: shop.name,
        branchName: shop.branch,
        shopLines: shopDetailLines({ ...shop, branch: '' }),
        creditLine: creditStatusText(saleCredit(sale)),
        cashierName,
        sale,
        items,
        payments,
        isReprint,
        now: this.now(),
      });
      console.debug(`PRINTED QR payload: ${document.qrPayload}`);
      console.debug(`PRINT RECEIPT: generated bytes = ${document.bytes.length}`);
      return document;
    });
  }

  /**
   * Ends quietly when there is no business, no default printer, or a default with autoPrint off.
   * Failures are only logged, because the sale itself is already done by then.
   */
  async autoPrintReceipt(
    sale: RecordMap,
    items: readonly RecordMap[],
    payments: readonly RecordMap[],
    service: PosSyncService,
  ): Promise<void> {
    let printer: PrinterModel;
    try {
      const user = service.currentUser;
      // The sale's own ids come first, and the signed-in person's are only a fallback, so the
      // receipt goes to the printer of the place that sold.
      const businessId = nonEmptyText(sale['business_id']) ?? nonEmptyText(user?.['business_id']);
      if (!businessId) return;
      const branchId = nonEmptyText(sale['branch_id']) ?? nonEmptyText(user?.['branch_id']);
      // Reads the table and not the loaded list, so automatic printing works before a printer
      // screen was opened and whatever branch is loaded.
      const rows = await this.database.getRecordsStrict('printers', {
        where: 'business_id = ? AND is_default = 1',
        whereArgs: [businessId],
        businessId,
        branchId,
      });
      if (rows.length === 0) return;
      // The first default found is used. Reading the row can throw on damaged values, which the
      // catch below turns into a log line.
      printer = PrinterModel.fromMap(rows[0]!, this.now());
      if (!printer.autoPrint) return;
      LoggingService.info(`Auto-printing receipt ${String(sale['id'])} to ${printer.name}`);
    } catch (error) {
      LoggingService.error('Auto-print failed', error);
      return;
    }
    // Outside the try block, since printReceipt catches transport and layout failures itself and
    // its false answer needs no further action here.
    await this.printReceipt(printer, sale, items, payments, service, false);
  }

  /**
   * The sale as it was stored, with its stored lines and payments, so that every figure printed is the recorded
   * one; null when the sale cannot be read.
   */
  async storedSale(
    saleId: string,
    service: PosSyncService,
  ): Promise<{ sale: SaleRow; items: SaleItemRow[]; payments: TableRow<'sale_payments'>[] } | null> {
    // The sale is read first, so a missing one ends the work before its lines and payments are
    // asked for. These do not depend on each other and are read together; if either fails, the
    // whole call rejects.
    const sale = await service.getSaleById(saleId);
    if (!sale) return null;
    const [items, payments] = await Promise.all([service.getSaleItems(saleId), service.getSalePayments(saleId)]);
    return { sale, items, payments };
  }

  /** Prints a recorded sale from its stored rows; false when it cannot be read or printed. */
  async printStoredSale(
    printer: PrinterModel,
    saleId: string,
    service: PosSyncService,
    isReprint = false,
  ): Promise<boolean> {
    // The type is taken from storedSale itself, so it follows when that method's result changes.
    let stored: Awaited<ReturnType<PrinterService['storedSale']>>;
    try {
      stored = await this.storedSale(saleId, service);
    } catch (error) {
      LoggingService.error('Print receipt failed', error);
      return false;
    }
    // A sale that was not found is a separate case from a failed read: storedSale answers null
    // instead of throwing, and the log names the sale id.
    if (!stored) {
      LoggingService.error(`Print receipt failed: sale ${saleId} not found`);
      return false;
    }
    return this.printReceipt(printer, stored.sale, stored.items, stored.payments, service, isReprint);
  }

  /** The automatic print of a sale just recorded, from its stored rows. */
  async autoPrintStoredSale(saleId: string, service: PosSyncService): Promise<void> {
    let stored: Awaited<ReturnType<PrinterService['storedSale']>>;
    try {
      stored = await this.storedSale(saleId, service);
    } catch (error) {
      LoggingService.error('Auto-print failed', error);
      return;
    }
    // A sale that cannot be found is skipped without a log line, unlike in printStoredSale, which
    // has a caller waiting for an answer.
    if (stored) await this.autoPrintReceipt(stored.sale, stored.items, stored.payments, service);
  }

  /** The name of the person who made the sale, or null when it is not known here. */
  private async cashierName(sale: RecordMap, service: PosSyncService): Promise<string | null> {
    // A missing employee, a failed lookup and an empty name all give null, so a receipt is never
    // held up by the cashier line.
    const employeeId = nonEmptyText(sale['employee_id']);
    if (!employeeId) return null;
    try {
      return nonEmptyText((await service.getUserById(employeeId))?.['name']);
    } catch {
      return null;
    }
  }

  async printPaymentReceipt(
    printer: PrinterModel,
    sale: RecordMap,
    payments: readonly RecordMap[],
    isReprint: boolean,
    service: PosSyncService,
  ): Promise<boolean> {
    // The names are looked up inside the callback, one after the other, and the time is taken
    // last, so it is close to the moment of sending.
    return this.printAndRecord(printer, 'last_used_at', 'Print payment receipt failed', 'Payment receipt', async () =>
      buildPaymentReceipt({
        paperWidth: printer.paperWidth,
        businessName: this.businessName(service),
        branchName: await this.branchName(printer, service),
        cashierName: await this.cashierName(sale, service),
        sale,
        payments,
        isReprint,
        now: this.now(),
      }),
    );
  }

  /** A repayment of customer credit, as its receipt screen shows it. */
  async printCreditPaymentReceipt(printer: PrinterModel, receipt: Omit<CreditPaymentReceiptInput, 'paperWidth'>) {
    // The receipt data arrives complete from the caller; only the paper width is added, and it is
    // spread last so that the printer's own width applies.
    return this.printAndRecord(
      printer,
      'last_used_at',
      'Print credit payment receipt failed',
      'Credit payment receipt',
      () => buildCreditPaymentReceipt({ ...receipt, paperWidth: printer.paperWidth }),
    );
  }

  /** The default printer of the loaded list, after loading the signed-in person's branch when nothing is loaded. */
  async defaultPrinter(service: PosSyncService): Promise<PrinterModel | null> {
    // The list is loaded only when it is empty. A list already loaded for another branch is used
    // as it stands, and null means that none of its printers is the default.
    const user = service.currentUser;
    const businessId = nonEmptyText(user?.['business_id']);
    if (this.printers.length === 0 && businessId)
      await this.loadPrinters(businessId, nonEmptyText(user?.['branch_id']));
    return this.printers.find((p) => p.isDefault) ?? null;
  }

  async testPrint(printer: PrinterModel, service: PosSyncService): Promise<boolean> {
    // Stamps last_tested_at instead of last_used_at, so trying a printer out does not count as
    // using it.
    return this.printAndRecord(printer, 'last_tested_at', 'Test print failed', 'Test print', async () =>
      buildTestPage({
        paperWidth: printer.paperWidth,
        printerName: printer.name,
        businessName: nonEmptyText(service.currentUser?.['business_name']) ?? '',
        branchName: await this.branchName(printer, service),
        connectionMethod: printer.connectionMethod,
        now: this.now(),
      }),
    );
  }

  /** Builds and sends a print; once it went out, the printer counts as verified and its use is stamped. */
  private async printAndRecord(
    printer: PrinterModel,
    stamp: 'last_used_at' | 'last_tested_at',
    failure: string,
    title: string,
    build: () => PrintedDocument | Promise<PrintedDocument>,
  ): Promise<boolean> {
    try {
      // The build is awaited before sendDocument is called, so nothing reaches the printer when
      // the document cannot be made.
      await sendDocument(this.transports, printer, await build(), title, {
        timeoutMs: this.printTimeoutMs,
        // Lets the sending code check the printer through the service, so the listed status is
        // updated along the way.
        verify: (checked) => this.verifyConnection(checked),
      });
    } catch (error) {
      LoggingService.error(failure, error);
      return false;
    }
    // One text for both stamps, in the same zoneless form that toMap writes, so fromMap can read
    // it back.
    const now = localIso(this.now());
    // Writes straight to the row without a reload or an audit entry. The status is stored as saved
    // because a verified link is not kept in storage.
    await this._updatePrinterMetadata(
      printer.id,
      { [stamp]: now, last_verified_at: now, status: 'saved' },
      printer.businessId,
      printer.branchId,
    );
    // Reached even when the stamps could not be stored, since the paper is already out and a false
    // answer would invite a second print.
    return true;
  }

  /**
   * Changes only the given columns of one row, so other fields edited since the caller took its
   * copy are not overwritten, as they would be by a full save.
   */
  async _updatePrinterMetadata(
    printerId: string,
    values: RecordMap,
    businessId: string,
    branchId: string,
  ): Promise<void> {
    try {
      await this.database.updateRecordById('printers', printerId, values, { businessId, branchId });
    } catch (error) {
      LoggingService.error('Failed to update printer metadata', error);
    }
  }
}

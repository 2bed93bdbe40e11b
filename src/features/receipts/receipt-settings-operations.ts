import type { SaleRow, TableName, TableRow } from '../../data/schema';
import { PosSyncService, RECEIPT_CONTROL_DEFAULTS, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { anyRight } from '../../core/operation-access';
import { ALL_BRANCHES } from '../../core/access-control-service';
import type { Granted } from '../../core/operation-access';
import { localIsoString } from '../../data/database-support';
import '../staff/audit-log-operations';
import { editFieldsWithWaiting, sendRecordEdit } from '../../sync/direct-edit';
import { onlyFields } from '../../sync/edit-fields';
import { revisionOfOwnEarlierEdit } from '../../sync/own-earlier-edit';
import { handleQueuedConflict } from '../../sync/conflict-operations';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import { answerLost } from '../../core/http-failure';
import { nonEmptyText, realOrNull, trimmedText, wholeOf } from '../../shared/row-values';
import { RECEIPT_CONTROLS_PATH, RECEIPT_SETTINGS } from './receipt-settings-cloud-fields';
import './receipt-settings-restore';
import { actorOf, auditInSaleBranch } from './receipt-audit';

export { RECEIPT_CONTROLS_PATH };

export const SELECT_BRANCH_MESSAGE = 'Select a specific business branch before updating receipt settings.';
export const REPRINT_PERMISSION_MESSAGE = 'You do not have permission to reprint receipts.';
export const MIN_REPRINTS = 1;
export const MAX_REPRINTS = 99;
export const MAX_REPRINTS_MESSAGE = 'Maximum reprints must be a whole number from 1 to 99.';

export type DerivedReceiptStatus = 'Voided' | 'Refunded' | 'Pending Payment' | 'Pending Checkout' | 'Sales Complete';
export type ReceiptAction = 'void' | 'refund';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    loadReceiptSettings(): Promise<void>;
    /** Merges the changes into `receiptSettings`, writes the branch's row, then tells the cloud while online. */
    updateReceiptSettings(changes: TableRow<'receipt_settings'>): Promise<void>;
    getDerivedReceiptStatus(sale: SaleRow, settings: TableRow<'receipt_settings'>): DerivedReceiptStatus;
    getAvailableReceiptActions(sale: SaleRow): ReceiptAction[];
    /** Counts one reprint of the sale in its own branch; false for no sale or a reached limit. */
    incrementReprintCount(saleId: string): Promise<boolean>;
    getReceiptVoids(receiptId: string): Promise<TableRow<'receipt_voids'>[]>;
    getReceiptRefunds(receiptId: string): Promise<TableRow<'receipt_refunds'>[]>;
    getReceiptRefundItems(refundId: string): Promise<TableRow<'receipt_refund_items'>[]>;
  }
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isOn(value: unknown): boolean {
  return Number(value ?? 0) === 1;
}

/** Which row of a branch counts: its own "default" row, else the newest. */
const SETTINGS_ROW_ORDER = 'CASE WHEN "id" = \'default\' THEN 0 ELSE 1 END, "updated_at" DESC';

/**
 * Refills `receiptSettings` with the defaults and then the branch's stored row. The defaults are written as the
 * branch's row only when the read succeeded and found none: a failed read reaches the caller and writes nothing.
 */
const loadReceiptSettings: PosSyncService['loadReceiptSettings'] = async function (this: PosSyncService) {
  this.resetReceiptSettingsToDefaults({ id: 'default' });
  try {
    const user = this.currentUser;
    const businessId = trimmedText(user?.['business_id']);
    const branchId = trimmedText(user?.['branch_id']);
    if (!nonEmpty(businessId) || !nonEmpty(branchId) || branchId === ALL_BRANCHES) return;
    // Only a member in good standing at a branch of theirs reads (or first writes) its settings.
    if (!this.access.inGoodStanding || !this.access.canAccessBranch(branchId)) return;
    this._db.currentBusinessId = businessId;
    this._db.currentBranchId = branchId;
    const row = await this.store.findFirst(
      businessId,
      'receipt_settings',
      { business_id: businessId, branch_id: branchId },
      SETTINGS_ROW_ORDER,
    );
    if (row) {
      for (const [key, value] of Object.entries(row)) {
        if (value !== null && value !== undefined) this.receiptSettings[key] = value;
      }
      return;
    }
    const defaults = { ...this.receiptSettings, business_id: businessId, branch_id: branchId };
    await this.store.putRow(businessId, 'receipt_settings', defaults);
    Object.assign(this.receiptSettings, defaults);
  } finally {
    this.notifyListeners();
  }
};

const updateReceiptSettings: ScopedOperation<'updateReceiptSettings'> = async function (
  this: PosSyncService,
  granted,
  changes,
) {
  const businessId = granted.businessId;
  const branchId = granted.branchId;
  if (branchId === ALL_BRANCHES) throw new Error(SELECT_BRANCH_MESSAGE);
  if ('max_reprints' in changes) {
    const max = realOrNull(changes['max_reprints']);
    if (max === null || !Number.isInteger(max) || max < MIN_REPRINTS || max > MAX_REPRINTS) {
      throw new Error(MAX_REPRINTS_MESSAGE);
    }
  }
  const before: RecordMap = { ...this.receiptSettings };
  const next: RecordMap = { ...this.receiptSettings, ...changes };
  next['id'] = nonEmpty(this.receiptSettings['id']) ? this.receiptSettings['id'] : 'default';
  next['business_id'] = businessId;
  next['branch_id'] = branchId;
  next['updated_at'] = localIsoString(this.now());
  this._db.currentBusinessId = businessId;
  this._db.currentBranchId = branchId;
  // The row is written before memory changes, so a refused write leaves the screen showing what is stored.
  await this.store.putRow(businessId, 'receipt_settings', next);
  Object.assign(this.receiptSettings, next);
  this.notifyListeners();
  await sendReceiptControls(this, { businessId, branchId }, before, next);
};

/**
 * The controls this change set go to the cloud as the branch's record, on top of the revision the cloud last
 * answered with, with those of an earlier change still waiting; offline, or
 * when the call fails, the change waits in the queue under the branch's key. Two devices that changed one control
 * meet as any record's edits do.
 */
async function sendReceiptControls(
  service: PosSyncService,
  scope: { businessId: string; branchId: string },
  before: RecordMap,
  next: RecordMap,
): Promise<void> {
  const { businessId, branchId } = scope;
  const key = `receipt_controls_${branchId}`;
  const base = wholeOf(before['server_revision']) || null;
  const body = RECEIPT_SETTINGS.cloudBody(next);
  // Before the cloud answered once it may hold none: every control set away from its default goes.
  const own = RECEIPT_SETTINGS.changedFields(base === null ? RECEIPT_CONTROL_DEFAULTS : before, next);
  const fields = (await editFieldsWithWaiting.call(service, key, businessId, own)) ?? own;
  if (fields.length === 0) return;
  let heldConflict: RecordMap | null = null;
  let lost = false;
  if (service.isOnline && !(await service.db.isSyncQueueItemUnconfirmed(key, businessId))) {
    try {
      const headers = { 'X-Tenant-Id': businessId, 'X-Branch-Id': branchId };
      const send = (revision: number | null) =>
        sendRecordEdit.call(service, RECEIPT_CONTROLS_PATH, onlyFields(body, fields), fields, revision, headers);
      let outcome = await send(base);
      // An earlier change whose answer was lost is this device's own: this one goes on top of it.
      const mine = outcome.conflict
        ? revisionOfOwnEarlierEdit(outcome.conflict, RECEIPT_SETTINGS.cloudBody(before))
        : null;
      if (mine !== null) outcome = await send(mine);
      heldConflict = outcome.conflict;
      if (outcome.record !== null) {
        const revision = wholeOf(outcome.record['revision']);
        if (revision >= 1) {
          service.receiptSettings['server_revision'] = revision;
          const db = await service.db.getDatabaseForBusiness(businessId);
          await db.run(
            'UPDATE receipt_settings SET server_revision = ? WHERE id = ? AND business_id = ? AND branch_id = ?',
            [revision, String(next['id']), businessId, branchId],
          );
        }
        // An earlier queued change of the controls went with this call.
        await service.db.removeSyncQueueItem(key, businessId);
        return;
      }
    } catch (error) {
      service.log('WARNING', 'Receipt settings could not reach the cloud; queued for sync', error);
      lost = answerLost(error);
    }
  }
  const queued: RecordMap = { ...next };
  if (base === null) delete queued['server_revision'];
  else queued['server_revision'] = base;
  await service.db.addToSyncQueue(RECEIPT_CONTROLS_PATH, key, 'PATCH', queued, {
    businessId,
    branchId,
    entity: 'receipt_settings',
    operation: 'update',
    localRecordId: String(next['id']),
    changedFields: fields,
    sentUnconfirmed: lost,
    userId: nonEmptyText(service.currentUser?.['id']),
  });
  // Two people changed the same control: the change is held for review with both values.
  if (heldConflict) await handleQueuedConflict.call(service, heldConflict, scope, RECEIPT_CONTROLS_PATH, queued, key);
  await refreshPendingCount.call(service);
}

/** The label a person sees, from the sale's states and the branch's current switches. */
export function deriveReceiptStatus(sale: RecordMap, settings: RecordMap): DerivedReceiptStatus {
  const s = trimmedText(sale['status']).toLowerCase();
  const pv = isOn(settings['payment_validation']);
  const sc = isOn(settings['security_checkpoint']);
  const ps =
    sale['payment_status'] === null || sale['payment_status'] === undefined
      ? 'pending'
      : String(sale['payment_status']);
  const cs =
    sale['checkout_status'] === null || sale['checkout_status'] === undefined
      ? 'pending'
      : String(sale['checkout_status']);
  const checkedOut = cs === 'validated' || cs === 'not_required';
  if (s === 'voided') return 'Voided';
  if (s === 'refunded' || s === 'partially_refunded') return 'Refunded';
  if (s === 'awaiting_payment_validation' && pv && ps !== 'payment_validated') return 'Pending Payment';
  if (s === 'awaiting_checkout_validation' && sc && !checkedOut) return 'Pending Checkout';
  if (s === 'completed') return 'Sales Complete';
  if (pv && ps !== 'payment_validated') return 'Pending Payment';
  if (!sc) return 'Sales Complete';
  if (checkedOut) return 'Sales Complete';
  return 'Pending Checkout';
}

/** A void for an unpaid order while a control is on, else a refund; nothing for a closed receipt. */
export function receiptActions(sale: RecordMap, settings: RecordMap): ReceiptAction[] {
  const s = trimmedText(sale['status']).toLowerCase();
  const ps = trimmedText(sale['payment_status']).toLowerCase();
  if (s === 'voided' || s === 'refunded') return [];
  const controlled = isOn(settings['payment_validation']) || isOn(settings['security_checkpoint']);
  // An order never paid has no money to give back, whatever the controls say; it may only be voided.
  if (s === 'awaiting_payment_validation' && ps !== 'payment_validated') return controlled ? ['void'] : [];
  return ['refund'];
}

const getDerivedReceiptStatus: PosSyncService['getDerivedReceiptStatus'] = function (
  this: PosSyncService,
  sale,
  settings,
) {
  return deriveReceiptStatus(sale, settings);
};

/** The right each management action asks, so a receipt offers only what the person may do. */
const ACTION_RIGHTS: Readonly<Record<string, string>> = { void: 'sales.void', refund: 'sales.refund' };

const getAvailableReceiptActions: PosSyncService['getAvailableReceiptActions'] = function (this: PosSyncService, sale) {
  return receiptActions(sale, this.receiptSettings).filter((action) => {
    const key = ACTION_RIGHTS[action];
    return key === undefined || this.access.can(key);
  });
};

/** Printing a receipt again needs either of the two print keys. */
export function mayReprint(service: PosSyncService): boolean {
  return service.access.can('sales.receipts_print') || service.access.can('sales.receipts_reprint');
}

const incrementReprintCount: ScopedOperation<'incrementReprintCount'> = async function (
  this: PosSyncService,
  granted,
  saleId,
) {
  const business = granted.businessId;
  const settings = this.receiptSettings;
  const max = wholeOf(settings['max_reprints'], 3);
  const limited = isOn(settings['receipt_reprint']);
  if (!granted.records[0]) return false;
  let count = 0;
  const counted = await this.db.transaction(async (tx) => {
    const sale = (
      await this.db.getRecordsStrict('sales', {
        executor: tx,
        businessId: business,
        branchId: granted.branchId,
        where: 'id = ?',
        whereArgs: [saleId],
        limit: 1,
      })
    )[0];
    if (!sale) return false;
    const current = wholeOf(sale['reprint_count'], 0);
    if (limited && current >= max) return false;
    count = current + 1;
    // Written in the sale's own branch, so the all-branches view counts the reprint too.
    const saleBranch = trimmedText(sale['branch_id']);
    await this.db.updateRecordById(
      'sales',
      saleId,
      { reprint_count: count },
      {
        executor: tx,
        businessId: business,
        branchId: saleBranch,
      },
    );
    const receiptNo = trimmedText(sale['invoice_number']) || 'without a number';
    await auditInSaleBranch(
      this,
      tx,
      { businessId: business, branchId: saleBranch },
      actorOf(this.currentUser),
      'REPRINT_RECEIPT',
      `Reprinted receipt ${receiptNo}. Total reprints: ${count}`,
    );
    return true;
  }, business);
  return counted;
};

async function readByReceipt<T extends TableName>(
  service: PosSyncService,
  granted: Granted,
  table: T,
  column: string,
  id: string,
  orderBy?: string,
): Promise<TableRow<T>[]> {
  // Kept in the receipt's own branch; a receipt the business does not hold has none.
  if (!granted.records[0]) return [];
  return service.db.getRecords(table, {
    businessId: granted.businessId,
    branchId: granted.branchId,
    where: `${column} = ?`,
    whereArgs: [id],
    orderBy,
  });
}

const getReceiptVoids: ScopedOperation<'getReceiptVoids'> = function (this: PosSyncService, granted, receiptId) {
  return readByReceipt(this, granted, 'receipt_voids', 'receipt_id', receiptId, 'voided_at DESC');
};

const getReceiptRefunds: ScopedOperation<'getReceiptRefunds'> = function (this: PosSyncService, granted, receiptId) {
  return readByReceipt(this, granted, 'receipt_refunds', 'receipt_id', receiptId, 'refunded_at DESC');
};

const getReceiptRefundItems: ScopedOperation<'getReceiptRefundItems'> = function (
  this: PosSyncService,
  granted,
  refundId,
) {
  return readByReceipt(this, granted, 'receipt_refund_items', 'refund_id', refundId);
};

/** A read of what was done to a receipt: the receipt (or refund) named is read in its own branch. */
function receiptRead(table: 'sales' | 'receipt_refunds') {
  return {
    right: 'sales.receipts_view',
    scope: { records: [{ table, id: (id: string) => id }] },
  } as const;
}

installOperations({
  // The session's own settings, read at sign-in and at every switch; only for a member at a branch of theirs.
  loadReceiptSettings: { run: loadReceiptSettings, access: { who: 'signed in', scope: 'none' } },
  updateReceiptSettings: { run: updateReceiptSettings, access: { right: 'settings.receipts', scope: 'business' } },
  // Worked out from the receipt and settings the caller gives, and the person's own rights.
  getDerivedReceiptStatus: { run: getDerivedReceiptStatus, access: { who: 'anyone', scope: 'none' }, sync: true },
  getAvailableReceiptActions: { run: getAvailableReceiptActions, access: { who: 'anyone', scope: 'none' }, sync: true },
  incrementReprintCount: {
    run: incrementReprintCount,
    access: {
      right: anyRight('sales.receipts_print', 'sales.receipts_reprint'),
      refusal: REPRINT_PERMISSION_MESSAGE,
      scope: { records: [{ table: 'sales', id: (saleId) => saleId }] },
    },
  },
  getReceiptVoids: { run: getReceiptVoids, access: receiptRead('sales') },
  getReceiptRefunds: { run: getReceiptRefunds, access: receiptRead('sales') },
  getReceiptRefundItems: { run: getReceiptRefundItems, access: receiptRead('receipt_refunds') },
});

import { PosSyncService } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    loadReceiptSettings(): Promise<void>;
  }
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Refills `receiptSettings` with the defaults and then the branch's stored row. The defaults are written as the
 * branch's row only when the read succeeded and found none: a failed read reaches the caller and writes nothing.
 */
PosSyncService.prototype.loadReceiptSettings = async function (this: PosSyncService) {
  this._resetReceiptSettingsToDefaults({ id: 'default' });
  try {
    const user = this.currentUser;
    const businessId = user?.['business_id'];
    const branchId = user?.['branch_id'];
    if (!nonEmpty(businessId) || !nonEmpty(branchId) || branchId === ALL_BRANCHES) return;
    this._db.currentBusinessId = businessId;
    this._db.currentBranchId = branchId;
    const row = await this.store.findFirst(businessId, 'receipt_settings', {
      business_id: businessId,
      branch_id: branchId,
    });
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

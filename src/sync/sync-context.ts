// The business and branch every restore and upload step works under; its own module so the steps need not import
// each other to name it.

/** The business and branch one restore or upload works under. */
export interface SyncContext {
  businessId: string;
  branchId: string;
}

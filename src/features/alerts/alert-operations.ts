import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoNow } from '../../core/session-store';
import { timeIdMicros } from '../../shared/ids';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    evaluateAndSyncAlerts(): Promise<void>;
    createAlert(category: string, message: string, severity: string, route: string, title: string): Promise<void>;
    refreshAlerts(): Promise<void>;
  }
}

/** An alert rule: given the business and branch, the alert rows it wants active. */
export type AlertRule = (service: PosSyncService, businessId: string, branchId: string) => Promise<RecordMap[]>;

/** The rule set; the alerts subsystem registers its rules here. */
export const alertRules: AlertRule[] = [];

const SEVERITY_ORDER: Readonly<Record<string, number>> = { Critical: 0, High: 1, Medium: 2 };

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function userBranch(service: PosSyncService): string {
  const branch = service.currentUser?.['branch_id'];
  return nonEmpty(branch) ? branch : ALL_BRANCHES;
}

PosSyncService.prototype.evaluateAndSyncAlerts = async function (this: PosSyncService) {
  const businessId = this.currentUser?.['business_id'];
  if (!nonEmpty(businessId)) return;
  const branchId = userBranch(this);
  const rows: RecordMap[] = [];
  for (const rule of alertRules) rows.push(...(await rule(this, businessId, branchId)));
  if (rows.length > 0) {
    await this.store.transaction(businessId, async (tx) => {
      for (const row of rows) await this.store.putRow(businessId, 'alerts', row, tx);
    });
  }
  await this.refreshAlerts();
};

PosSyncService.prototype.createAlert = async function (
  this: PosSyncService,
  category,
  message,
  severity,
  route,
  title,
) {
  const businessId = this.currentUser?.['business_id'] ?? this._db.currentBusinessId;
  if (!nonEmpty(businessId)) return;
  const branchId = userBranch(this);
  const key = `manual_${title.toLowerCase().replace(/\s/g, '_')}_global`;
  const now = localIsoNow(this.now());
  const values: RecordMap = {
    alert_key: key,
    type: 'manual',
    category,
    severity,
    title,
    message,
    route_name: route,
    entity_type: null,
    entity_id: null,
    route_arguments: '{}',
    updated_at: now,
  };
  const existing = await this.store.findFirst(businessId, 'alerts', {
    business_id: businessId,
    branch_id: branchId,
    alert_key: key,
    status: 'active',
  });
  if (existing) {
    await this.store.updateRow(businessId, 'alerts', String(existing['id']), values);
  } else {
    await this.store.putRow(businessId, 'alerts', {
      id: timeIdMicros('ALT_'),
      business_id: businessId,
      branch_id: branchId,
      ...values,
      status: 'active',
      read_status: 0,
      created_at: now,
    });
  }
  await this.refreshAlerts();
};

PosSyncService.prototype.refreshAlerts = async function (this: PosSyncService) {
  const businessId = this.currentUser?.['business_id'] ?? this._db.currentBusinessId;
  if (!nonEmpty(businessId)) {
    this.alerts = [];
    this.unreadAlertCount = 0;
    this.notifyListeners();
    return;
  }
  const branch = this.currentUser?.['branch_id'];
  const rows = await this.store.findRows(businessId, 'alerts', { business_id: businessId, status: 'active' });
  const visible = nonEmpty(branch)
    ? rows.filter((row) => row['branch_id'] === branch || row['branch_id'] === ALL_BRANCHES)
    : rows;
  visible.sort((a, b) => {
    const rank = (row: RecordMap) => SEVERITY_ORDER[String(row['severity'])] ?? 3;
    const bySeverity = rank(a) - rank(b);
    if (bySeverity !== 0) return bySeverity;
    return String(b['created_at'] ?? '').localeCompare(String(a['created_at'] ?? ''));
  });
  this.alerts = visible;
  this.unreadAlertCount = visible.filter((row) => row['read_status'] === 0 || row['read_status'] == null).length;
  this.notifyListeners();
};

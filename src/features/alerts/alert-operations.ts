// The alerts table kept in step with what the rules find, the list the alert centre and the bell show, read marks,
// manual alerts and the opening of an alert's screen. Alerts stay on the device: never queued, never uploaded.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoNow } from '../../core/session-store';
import { idClock, timeIdMicros } from '../../shared/ids';
import { nonEmptyText, text, textOrNull, trimmedText } from '../../shared/row-values';
import { BUSINESS_ALERT_GROUPS, type AlertRuleGroup, type AlertScope } from './alert-rules';
import { changeCounter } from '../../data/pos-database-helper';

export type { AlertRuleGroup, AlertScope } from './alert-rules';

/** What opening an alert needs of the screen it was tapped on. */
export interface AlertNavigationContext {
  isMounted(): boolean;
  go(address: string): void;
  push(address: string, extra?: unknown): void;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Runs every rule group for the scope, reconciles the alerts table in one transaction, then reloads the list. */
    evaluateAndSyncAlerts(): Promise<void>;
    createAlert(category: string, message: string, severity: string, route: string, title: string): Promise<void>;
    /** Loads the active alerts of the scope, most severe first, and counts the unread ones. */
    refreshAlerts(): Promise<void>;
    markAlertAsRead(alertId: string): Promise<void>;
    /** Marks every unread active alert of the scope read, whatever the alert centre is filtering. */
    markAllAlertsAsRead(): Promise<void>;
    /** Marks the alert read and opens its screen; an alert without a route does nothing. */
    handleAlertNavigation(context: AlertNavigationContext, alert: RecordMap): Promise<void>;
    /** Ends once no evaluation runs or waits, whatever their outcome. */
    alertEvaluationsSettled(): Promise<void>;
  }
}

/** The rule groups the evaluation runs, in the order their alerts are listed. */
export const alertRules: AlertRuleGroup[] = [...BUSINESS_ALERT_GROUPS];

export const ALERT_NAVIGATION_FAILED = 'Alert navigation failed';

/** The scope of the signed-in person: business as stored, branch or "all_branches"; null without a business. */
function alertScope(service: PosSyncService): AlertScope | null {
  const user = service.currentUser;
  const businessId = nonEmptyText(user?.['business_id']);
  if (businessId === null) return null;
  return { businessId, branchId: nonEmptyText(user?.['branch_id']) ?? ALL_BRANCHES };
}

function isRealBranch(branch: string): boolean {
  return branch !== ALL_BRANCHES;
}

/** The alert's own fields; those a reconciliation writes besides come from the evaluation. */
const ALERT_FIELDS = [
  'alert_key',
  'type',
  'category',
  'severity',
  'title',
  'message',
  'entity_type',
  'entity_id',
  'branch_id',
  'route_name',
  'route_arguments',
] as const;

function alertFields(produced: RecordMap): RecordMap {
  const out: RecordMap = {};
  for (const field of ALERT_FIELDS) out[field] = produced[field] ?? null;
  return out;
}

const fieldOf = (field: string) => `json_extract(j.value, '$.${field}')`;

// Every produced alert is bound in one JSON array, so any number of them costs one statement: a new alert is
// inserted unread; one already raised keeps its id, read mark and creation time, and takes the rest.
const UPSERT_PRODUCED = `INSERT INTO alerts (id, business_id, ${ALERT_FIELDS.join(', ')}, read_status, status,
  created_at, updated_at)
  SELECT ${fieldOf('id')}, ?, ${ALERT_FIELDS.map(fieldOf).join(', ')}, 0, 'active', ?, ?
  FROM json_each(?) AS j WHERE true
  ON CONFLICT (business_id, branch_id, id) DO UPDATE SET ${ALERT_FIELDS.filter((f) => f !== 'branch_id')
    .map((f) => `${f} = excluded.${f}`)
    .join(', ')}, updated_at = excluded.updated_at`;

/**
 * At most one evaluation runs and one waits: a request made while one runs shares the one that starts after it, so a
 * burst of saves costs two evaluations, and every caller still gets one that began after its own write.
 */
interface EvaluationRuns {
  running: Promise<void> | null;
  waiting: Promise<void> | null;
}

const runsOf = new WeakMap<PosSyncService, EvaluationRuns>();

/** The evaluation starts as a task of its own: the write that asked for it finishes first (the till takes the next sale). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function startEvaluation(service: PosSyncService, runs: EvaluationRuns): Promise<void> {
  const run = nextTask().then(() => evaluate(service));
  runs.running = run;
  const done = () => {
    if (runs.running === run) runs.running = null;
  };
  run.then(done, done);
  return run;
}

const evaluateAndSyncAlerts: PosSyncService['evaluateAndSyncAlerts'] = function (this: PosSyncService) {
  let runs = runsOf.get(this);
  if (!runs) runsOf.set(this, (runs = { running: null, waiting: null }));
  if (runs.waiting) return runs.waiting;
  if (!runs.running) return startEvaluation(this, runs);
  const state = runs;
  const waiting = runs.running
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      state.waiting = null;
      return startEvaluation(this, state);
    });
  runs.waiting = waiting;
  return waiting;
};

async function evaluate(service: PosSyncService): Promise<void> {
  const scope = alertScope(service);
  if (scope === null) return;
  const now = service.now();
  const at = localIsoNow(now);
  const produced: RecordMap[] = [];
  const failedTypes: string[] = [];
  for (const group of alertRules) {
    try {
      produced.push(...(await group.produce(service, scope, now)));
    } catch (error) {
      // Without its rows a group cannot tell which of its conditions ended: its alerts stay as they are.
      service._log('ERROR', `Alert rules for ${group.name} could not read their records`, error);
      failedTypes.push(...group.types);
    }
  }
  const { businessId, branchId } = scope;
  const file = await service.db.getDatabaseForBusiness(businessId);
  const span = await file.transaction(async (tx) => {
    const before = await changeCounter(tx);
    const keys = JSON.stringify(produced.map((row) => text(row['alert_key'])));
    await tx.run(
      `UPDATE alerts SET status = 'resolved', resolved_at = ?, updated_at = ?
        WHERE business_id = ? AND status = 'active'${isRealBranch(branchId) ? ' AND branch_id = ?' : ''}
        AND alert_key NOT IN (SELECT value FROM json_each(?)) AND type NOT IN (SELECT value FROM json_each(?))`,
      [at, at, businessId, ...(isRealBranch(branchId) ? [branchId] : []), keys, JSON.stringify(failedTypes)],
    );
    const active = await tx.all<RecordMap & { stored_row: number }>(
      `SELECT rowid AS stored_row, id, ${ALERT_FIELDS.join(', ')} FROM alerts
        WHERE business_id = ? AND status = 'active' ORDER BY rowid`,
      [businessId],
    );
    const found = new Map<string, RecordMap & { stored_row: number }>();
    for (const row of active) {
      const where = `${text(row['branch_id'])}\u0000${text(row['alert_key'])}`;
      if (!found.has(where)) found.set(where, row);
    }
    // Two alerts with one key and branch (two debts of a customer due the same day) leave one row: the later's.
    const written = new Map<string, RecordMap>();
    const unchanged = new Set<number>();
    const stamp = idClock.nextMicros();
    produced.forEach((row, position) => {
      const fields = alertFields(row);
      const where = `${text(fields['branch_id'])}\u0000${text(fields['alert_key'])}`;
      const stored = found.get(where);
      const id = stored === undefined ? `ALT_${stamp}_${position}` : text(stored['id']);
      if (stored === undefined) found.set(where, { ...fields, id, stored_row: -1 });
      const kept = stored !== undefined && stored.stored_row >= 0;
      if (kept && !written.has(id) && ALERT_FIELDS.every((f) => stored[f] === fields[f])) {
        unchanged.add(stored.stored_row);
        return;
      }
      if (kept) unchanged.delete(stored.stored_row);
      written.set(id, { ...fields, id });
    });
    // A lasting alert that says the same is only marked refreshed.
    if (unchanged.size > 0) {
      await tx.run(`UPDATE alerts SET updated_at = ? WHERE rowid IN (SELECT value FROM json_each(?))`, [
        at,
        JSON.stringify([...unchanged]),
      ]);
    }
    if (written.size > 0) await tx.run(UPSERT_PRODUCED, [businessId, at, at, JSON.stringify([...written.values()])]);
    return { before, after: await changeCounter(tx) };
  });
  // Alerts are never uploaded: the pending count need not read every unsent row again after them.
  await service.db.noteWriteKeepingUncarriedRows(businessId, span);
  await service.refreshAlerts();
}

const alertEvaluationsSettled: PosSyncService['alertEvaluationsSettled'] = async function (this: PosSyncService) {
  const runs = runsOf.get(this);
  while (runs && (runs.running || runs.waiting)) {
    await (runs.waiting ?? runs.running)?.catch(() => undefined);
  }
};

const createAlert: PosSyncService['createAlert'] = async function (
  this: PosSyncService,
  category,
  message,
  severity,
  route,
  title,
) {
  const scope = alertScope(this);
  if (scope === null) return;
  const { businessId, branchId } = scope;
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

/** The alert's own columns, without the sync bookkeeping every table carries. */
const LISTED_COLUMNS = `id, business_id, ${ALERT_FIELDS.join(', ')}, read_status, status, created_at, updated_at,
  resolved_at, recipient_user_id`;

/** A real branch sees its own alerts and those kept for the whole business; otherwise every branch's. */
function listScope(branchId: string): { sql: string; args: string[] } {
  return isRealBranch(branchId)
    ? { sql: ' AND branch_id IN (?, ?)', args: [branchId, ALL_BRANCHES] }
    : { sql: '', args: [] };
}

const refreshAlerts: PosSyncService['refreshAlerts'] = async function (this: PosSyncService) {
  const businessId = trimmedText(this.currentUser?.['business_id']);
  if (businessId === '') {
    this.alerts = [];
    this.unreadAlertCount = 0;
    this.notifyListeners();
    return;
  }
  const branch = nonEmptyText(this.currentUser?.['branch_id']) ?? ALL_BRANCHES;
  const within = listScope(branch);
  const file = await this.db.getDatabaseForBusiness(businessId);
  const rows = await file.all<RecordMap>(
    `SELECT ${LISTED_COLUMNS} FROM alerts WHERE business_id = ? AND status = 'active'${within.sql}
      ORDER BY CASE severity WHEN 'Critical' THEN 1 WHEN 'High' THEN 2 WHEN 'Medium' THEN 3 ELSE 4 END,
        created_at DESC, rowid`,
    [businessId, ...within.args],
  );
  this.alerts = rows;
  this.unreadAlertCount = rows.filter((row) => row['read_status'] === 0 || row['read_status'] == null).length;
  this.notifyListeners();
};

const markAlertAsRead: PosSyncService['markAlertAsRead'] = async function (this: PosSyncService, alertId) {
  const scope = alertScope(this);
  if (scope !== null) {
    const within = listScope(scope.branchId);
    const file = await this.db.getDatabaseForBusiness(scope.businessId);
    await file.run(`UPDATE alerts SET read_status = 1, updated_at = ? WHERE business_id = ? AND id = ?${within.sql}`, [
      localIsoNow(this.now()),
      scope.businessId,
      String(alertId),
      ...within.args,
    ]);
  }
  await this.refreshAlerts();
};

const markAllAlertsAsRead: PosSyncService['markAllAlertsAsRead'] = async function (this: PosSyncService) {
  const scope = alertScope(this);
  if (scope === null) return;
  const within = listScope(scope.branchId);
  const file = await this.db.getDatabaseForBusiness(scope.businessId);
  await file.run(
    `UPDATE alerts SET read_status = 1, updated_at = ?
      WHERE business_id = ? AND status = 'active' AND COALESCE(read_status, 0) = 0${within.sql}`,
    [localIsoNow(this.now()), scope.businessId, ...within.args],
  );
  await this.refreshAlerts();
};

const handleAlertNavigation: PosSyncService['handleAlertNavigation'] = async function (
  this: PosSyncService,
  context,
  alert,
) {
  if (!this.currentUser) {
    if (context.isMounted()) context.go('/home-page');
    return;
  }
  const route = text(alert['route_name']);
  if (route === '' || !context.isMounted()) return;
  try {
    const decoded: unknown = JSON.parse(textOrNull(alert['route_arguments']) ?? '{}');
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error('The alert route arguments are not an object.');
    }
    await this.markAlertAsRead(text(alert['id']));
    if (context.isMounted()) context.push(route, decoded);
  } catch (error) {
    this._log('ERROR', ALERT_NAVIGATION_FAILED, error);
  }
};

installOperations({
  evaluateAndSyncAlerts,
  alertEvaluationsSettled,
  createAlert,
  refreshAlerts,
  markAlertAsRead,
  markAllAlertsAsRead,
  handleAlertNavigation,
});

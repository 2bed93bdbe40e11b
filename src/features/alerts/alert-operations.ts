// The alerts table kept in step with what the rules find, the list the alert centre and the bell show, read marks,
// manual alerts and the opening of an alert's screen. Alerts stay on the device: never queued, never uploaded.
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { checkAccessNow } from '../../core/operation-access';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { localIsoNow } from '../../core/session-store';
import { newId } from '../../shared/ids';
import { text, textOrNull } from '../../shared/row-values';
import {
  BUSINESS_ALERT_GROUPS,
  type AlertEntityKind,
  type AlertRow,
  type AlertRuleGroup,
  type AlertScope,
} from './alert-rules';
import { listenForChanges, type ChangeNotice } from '../../core/change-notice';
import { declareDeviceTable } from '../../sync/synced-tables';

export type { AlertRuleGroup, AlertScope } from './alert-rules';

/** What opening an alert needs of the screen it was tapped on. */
export interface AlertNavigationContext {
  isMounted(): boolean;
  go(address: string): void;
  push(address: string, extra?: unknown): void;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /**
     * Runs every rule group for the scope (or, given a change, the groups of the records it names, for those
     * alone), reconciles the alerts table in one transaction, then reloads the list.
     */
    evaluateAndSyncAlerts(changed?: ChangeNotice): Promise<void>;
    createAlert(category: string, message: string, severity: string, route: string, title: string): Promise<void>;
    /** Loads the active alerts of the scope, most severe first, and counts the unread ones. */
    refreshAlerts(): Promise<void>;
    markAlertAsRead(alertId: string): Promise<void>;
    /** Marks every unread active alert of the scope read, whatever the alert centre is filtering. */
    markAllAlertsAsRead(): Promise<void>;
    /** Marks the alert read and opens its screen; an alert without a route does nothing. */
    handleAlertNavigation(context: AlertNavigationContext, alert: AlertRow): Promise<void>;
    /** Ends once no evaluation runs or waits, whatever their outcome. */
    alertEvaluationsSettled(): Promise<void>;
  }
}

/** The rule groups the evaluation runs, in the order their alerts are listed. */
export const alertRules: AlertRuleGroup[] = [...BUSINESS_ALERT_GROUPS];

export const ALERT_NAVIGATION_FAILED = 'Alert navigation failed';

/** What the person's own alert actions need: membership in good standing at a branch of theirs. */
const MEMBER_HERE = { who: 'member', scope: 'business' } as const;

/**
 * The business and branch whose alerts the session keeps and shows: the one check of a member at their session's
 * business and branch. Anyone else (signed out, no business, suspended, at a branch not theirs) has no alerts.
 */
function alertScope(service: PosSyncService): AlertScope | null {
  try {
    const granted = checkAccessNow(service, MEMBER_HERE, []);
    return { businessId: granted.businessId, branchId: granted.branchId };
  } catch {
    return null;
  }
}

/** The alert types the person may see: those whose records they may read, and manual alerts. */
function visibleTypes(service: PosSyncService): string {
  const can = (right: string) => service.access.can(right);
  return JSON.stringify(['manual', ...alertRules.flatMap((group) => group.readableTypes(can))]);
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

function alertFields(produced: AlertRow): AlertRow {
  const out: AlertRow = {};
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

/** The records a change named, by the kind an alert group works on; null when any record may have changed. */
type Touched = Map<AlertEntityKind, Set<string>> | null;

function touchedBy(notice: ChangeNotice): Touched {
  if (notice.everything === true) return null;
  const touched = new Map<AlertEntityKind, Set<string>>();
  for (const kind of ['products', 'customers', 'sales', 'suppliers'] as const) {
    const ids = (notice[kind] ?? []).filter((id) => typeof id === 'string' && id !== '');
    if (ids.length > 0) touched.set(kind, new Set(ids));
  }
  return touched;
}

function joined(into: Touched, more: Touched): Touched {
  if (into === null || more === null) return null;
  for (const [kind, ids] of more) {
    const known = into.get(kind);
    if (known) for (const id of ids) known.add(id);
    else into.set(kind, new Set(ids));
  }
  return into;
}

/**
 * At most one evaluation runs and one waits: a request made while one runs shares the one that starts after it (which
 * covers every record the requests named), so a burst of saves costs two evaluations, and every caller still gets
 * one that began after its own write.
 */
interface EvaluationRuns {
  running: Promise<void> | null;
  waiting: Promise<void> | null;
  /** What the waiting evaluation covers. */
  waitingFor: Touched;
}

const runsOf = new WeakMap<PosSyncService, EvaluationRuns>();

/** The evaluation starts as a task of its own: the write that asked for it finishes first (the till takes the next sale). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function startEvaluation(service: PosSyncService, runs: EvaluationRuns, touched: Touched): Promise<void> {
  const run = nextTask().then(() => evaluate(service, touched));
  runs.running = run;
  const done = () => {
    if (runs.running === run) runs.running = null;
  };
  run.then(done, done);
  return run;
}

function requestEvaluation(service: PosSyncService, touched: Touched): Promise<void> {
  let runs = runsOf.get(service);
  if (!runs) runsOf.set(service, (runs = { running: null, waiting: null, waitingFor: new Map() }));
  if (runs.waiting) {
    runs.waitingFor = joined(runs.waitingFor, touched);
    return runs.waiting;
  }
  if (!runs.running) return startEvaluation(service, runs, touched);
  const state = runs;
  state.waitingFor = touched;
  const waiting = runs.running
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      const covered = state.waitingFor;
      state.waiting = null;
      state.waitingFor = new Map();
      return startEvaluation(service, state, covered);
    });
  runs.waiting = waiting;
  return waiting;
}

const evaluateAndSyncAlerts: PosSyncService['evaluateAndSyncAlerts'] = function (this: PosSyncService, changed) {
  return requestEvaluation(this, changed === undefined ? null : touchedBy(changed));
};

// A write that touched products, customers, sales or suppliers has the rules run again for those records alone.
listenForChanges((service, notice) => {
  const touched = touchedBy(notice);
  if (touched !== null && touched.size === 0) return;
  return service.evaluateAndSyncAlerts(notice);
});

/**
 * Runs the rule groups and reconciles their alerts: every group over the whole scope, or (`touched`) only the groups
 * whose kind of record a change named, over those records and their alerts alone.
 */
async function evaluate(service: PosSyncService, touched: Touched): Promise<void> {
  const scope = alertScope(service);
  // Nobody whose alerts these are: the list empties, so the last person's alerts are not left on the screen.
  if (scope === null) return service.refreshAlerts();
  const now = service.now();
  const at = localIsoNow(now);
  const produced: AlertRow[] = [];
  const failedTypes: string[] = [];
  // Per group run for named records: its types and those records' ids, whose other alerts of those types end.
  const narrowedTo: { types: readonly string[]; ids: string[] }[] = [];
  for (const group of alertRules) {
    const only = touched === null ? undefined : touched.get(group.entity);
    if (touched !== null && only === undefined) continue;
    const ids = only === undefined ? undefined : [...only];
    try {
      produced.push(...(await group.produce(service, scope, now, ids)));
      if (ids !== undefined) narrowedTo.push({ types: group.types, ids });
    } catch (error) {
      // Without its rows a group cannot tell which of its conditions ended: its alerts stay as they are.
      service.log('ERROR', `Alert rules for ${group.name} could not read their records`, error);
      failedTypes.push(...group.types);
    }
  }
  const { businessId, branchId } = scope;
  const file = await service.db.getDatabaseForBusiness(businessId);
  if (touched !== null && narrowedTo.length === 0) return;
  await file.transaction(async (tx) => {
    const keys = JSON.stringify(produced.map((row) => text(row['alert_key'])));
    const inBranch = isRealBranch(branchId) ? ' AND branch_id = ?' : '';
    const branchArgs = isRealBranch(branchId) ? [branchId] : [];
    const ended = `UPDATE alerts SET status = 'resolved', resolved_at = ?, updated_at = ?
        WHERE business_id = ? AND status = 'active'${inBranch}
        AND alert_key NOT IN (SELECT value FROM json_each(?)) AND type NOT IN (SELECT value FROM json_each(?))`;
    const endedArgs = [at, at, businessId, ...branchArgs, keys, JSON.stringify(failedTypes)];
    if (touched === null) await tx.run(ended, endedArgs);
    for (const { types, ids } of narrowedTo) {
      await tx.run(
        `${ended} AND type IN (SELECT value FROM json_each(?)) AND entity_id IN (SELECT value FROM json_each(?))`,
        [...endedArgs, JSON.stringify(types), JSON.stringify(ids)],
      );
    }
    // The stored alerts that the produced ones may be: all active ones, or those with a produced key.
    const active = await tx.all<AlertRow & { stored_row: number }>(
      `SELECT rowid AS stored_row, id, ${ALERT_FIELDS.join(', ')} FROM alerts
        WHERE business_id = ? AND status = 'active'${
          touched === null ? '' : ' AND alert_key IN (SELECT value FROM json_each(?))'
        } ORDER BY rowid`,
      touched === null ? [businessId] : [businessId, keys],
    );
    const found = new Map<string, AlertRow & { stored_row: number }>();
    for (const row of active) {
      const where = `${text(row['branch_id'])}\u0000${text(row['alert_key'])}`;
      if (!found.has(where)) found.set(where, row);
    }
    // Two alerts with one key and branch (two debts of a customer due the same day) leave one row: the later's.
    const written = new Map<string, AlertRow>();
    const unchanged = new Set<number>();
    produced.forEach((row) => {
      const fields = alertFields(row);
      const where = `${text(fields['branch_id'])}\u0000${text(fields['alert_key'])}`;
      const stored = found.get(where);
      const id = stored === undefined ? newId('ALT_') : text(stored['id']);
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
  });
  await service.refreshAlerts();
}

const alertEvaluationsSettled: PosSyncService['alertEvaluationsSettled'] = async function (this: PosSyncService) {
  const runs = runsOf.get(this);
  while (runs && (runs.running || runs.waiting)) {
    await (runs.waiting ?? runs.running)?.catch(() => undefined);
  }
};

const createAlert: ScopedOperation<'createAlert'> = async function (
  this: PosSyncService,
  { businessId, branchId },
  category,
  message,
  severity,
  route,
  title,
) {
  const key = `manual_${title.toLowerCase().replace(/\s/g, '_')}_global`;
  const now = localIsoNow(this.now());
  const values: AlertRow = {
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
      id: newId('ALT_'),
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
  const scope = alertScope(this);
  if (scope === null) {
    this.alerts = [];
    this.unreadAlertCount = 0;
    this.notifyListeners();
    return;
  }
  const { businessId, branchId } = scope;
  const within = listScope(branchId);
  const file = await this.db.getDatabaseForBusiness(businessId);
  const rows = await file.all<AlertRow>(
    `SELECT ${LISTED_COLUMNS} FROM alerts WHERE business_id = ? AND status = 'active'${within.sql}
      AND type IN (SELECT value FROM json_each(?))
      ORDER BY CASE severity WHEN 'Critical' THEN 1 WHEN 'High' THEN 2 WHEN 'Medium' THEN 3 ELSE 4 END,
        created_at DESC, rowid`,
    [businessId, ...within.args, visibleTypes(this)],
  );
  this.alerts = rows;
  this.unreadAlertCount = rows.filter((row) => row['read_status'] === 0 || row['read_status'] == null).length;
  this.notifyListeners();
};

// A read mark reaches only the alerts the person is shown: another's alerts on a shared phone stay unread for them.
const markAlertAsRead: ScopedOperation<'markAlertAsRead'> = async function (
  this: PosSyncService,
  { businessId, branchId },
  alertId,
) {
  const within = listScope(branchId);
  const file = await this.db.getDatabaseForBusiness(businessId);
  await file.run(
    `UPDATE alerts SET read_status = 1, updated_at = ? WHERE business_id = ? AND id = ?${within.sql}
      AND type IN (SELECT value FROM json_each(?))`,
    [localIsoNow(this.now()), businessId, String(alertId), ...within.args, visibleTypes(this)],
  );
  await this.refreshAlerts();
};

const markAllAlertsAsRead: ScopedOperation<'markAllAlertsAsRead'> = async function (
  this: PosSyncService,
  { businessId, branchId },
) {
  const within = listScope(branchId);
  const file = await this.db.getDatabaseForBusiness(businessId);
  await file.run(
    `UPDATE alerts SET read_status = 1, updated_at = ?
      WHERE business_id = ? AND status = 'active' AND COALESCE(read_status, 0) = 0${within.sql}
      AND type IN (SELECT value FROM json_each(?))`,
    [localIsoNow(this.now()), businessId, ...within.args, visibleTypes(this)],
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
    this.log('ERROR', ALERT_NAVIGATION_FAILED, error);
  }
};

// The session itself works out and reloads the alerts (at start, sign-in, resume, after writes), whoever is signed in:
// they keep to the business and branch of a member in good standing, and give anyone else none.
const SESSION_WORK = { who: 'anyone', scope: 'none' } as const;

installOperations({
  evaluateAndSyncAlerts: { run: evaluateAndSyncAlerts, access: SESSION_WORK },
  alertEvaluationsSettled: { run: alertEvaluationsSettled, access: SESSION_WORK },
  refreshAlerts: { run: refreshAlerts, access: SESSION_WORK },
  createAlert: { run: createAlert, access: MEMBER_HERE },
  markAlertAsRead: { run: markAlertAsRead, access: MEMBER_HERE },
  markAllAlertsAsRead: { run: markAllAlertsAsRead, access: MEMBER_HERE },
  // Opening a screen: the read mark it makes is checked as the person's own.
  handleAlertNavigation: { run: handleAlertNavigation, access: SESSION_WORK },
});

// Every device works out its alerts from its own records.
declareDeviceTable('alerts', 'worked out on each device');

// The archive's filed reports, documents and groups for the business and branch last loaded. Every change is
// written locally first and then tried once in the cloud; what did not reach the cloud stays "PENDING" for the
// upload that each load runs.
import type { AxiosInstance } from 'axios';
import { NO_PERMISSION_MESSAGE, type AccessControlService } from '../../core/access-control-service';
import { localIsoString } from '../../data/database-support';
import { ALL_BRANCHES, DatabaseArgumentError, type PosDatabaseHelper } from '../../data/pos-database-helper';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { FileStore } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/change-notifier';
import { LoggingService } from '../../shared/logging-service';
import { nonBlankText, nonEmptyText, text } from '../../shared/row-values';
import { ArchiveCloud, isRealArchiveBranch, LOCAL_ONLY, type ArchiveScope } from './archive-cloud';
import { importExistingDocuments } from './archive-document-import';
import { heldByCloud, pullRemoteArchive, pushPendingArchive, readRows } from './archive-transfer';
import {
  ArchiveEdits,
  GROUPS,
  RECORDS,
  editAfterChange,
  storeCloudGroup,
  storeCloudRecord,
  type ArchiveConflict,
  type ArchiveRow,
  type ArchiveTable,
} from './archive-edits';
import {
  ArchiveGroup,
  ArchiveRecord,
  normaliseGroupName,
  type ArchiveGroupRow,
  type ArchiveRecordRow,
  type ArchiveRecordType,
  type ListedArchiveGroupRow,
} from './models/archive-models';
import type { TableRow } from '../../data/schema/rows';

export type { RecordMap } from '../../shared/record-map';
export * from './models/archive-models';
export type { ArchiveConflict, ArchiveTable } from './archive-edits';

export const ARCHIVE_VIEW = 'archive.view';
export { ARCHIVE_UPLOAD_BATCH } from './archive-transfer';

export interface ArchiveServiceOptions {
  db?: PosDatabaseHelper | null;
  httpClient?: AxiosInstance | null;
  /** The signed-in person's rights; without it every change is refused. */
  access?: () => AccessControlService | null;
  now?: () => Date;
  /** Whether the device is online; without it every cloud call is tried. */
  isOnline?: () => boolean;
  /** Told after the archive wrote rows, so the app's count of changes waiting for the cloud follows. */
  onPendingChange?: () => void;
  /** The app's files: the size of a document another screen kept without one is read from its file. */
  files?: FileStore | null;
}

export class ArchiveService extends ChangeNotifier {
  /** Reports, newest `createdAt` first. */
  reports: ArchiveRecord[] = [];
  /** Documents, newest `createdAt` first. */
  documents: ArchiveRecord[] = [];
  /** Groups with their counts, most recently updated first. */
  groups: ArchiveGroup[] = [];
  isLoading = false;
  readonly db: PosDatabaseHelper | null;
  readonly httpClient: AxiosInstance | null;
  private readonly access: () => AccessControlService | null;
  private readonly clock: () => Date;
  private readonly cloud: ArchiveCloud;
  private readonly edits: ArchiveEdits;
  private readonly onPendingChange: () => void;
  private readonly files: FileStore | null;
  /** The business and branch the lists hold; new records of another scope are stored but not listed. */
  private loaded: ArchiveScope | null = null;

  constructor(options: ArchiveServiceOptions = {}) {
    super();
    this.db = options.db ?? null;
    this.httpClient = options.httpClient ?? null;
    this.access = options.access ?? (() => null);
    this.clock = options.now ?? (() => new Date());
    this.cloud = new ArchiveCloud(this.httpClient, this.clock, options.isOnline);
    this.edits = new ArchiveEdits(() => this.gateway(), this.cloud, this.clock);
    this.onPendingChange = options.onPendingChange ?? (() => undefined);
    this.files = options.files ?? null;
  }

  private stamp(): string {
    return localIsoString(this.clock());
  }

  private gateway(): PosDatabaseHelper {
    if (this.db === null) throw new Error('The archive has no database.');
    return this.db;
  }

  private requireView(): void {
    if (this.access()?.can(ARCHIVE_VIEW) !== true) throw new Error(NO_PERMISSION_MESSAGE);
  }

  /** Records filed under "all_branches" are for people who may see every branch. */
  private seesEveryBranch(): boolean {
    return this.access()?.canAccessBranch(ALL_BRANCHES) === true;
  }

  /** Runs a change; a local failure notifies and reaches the caller unchanged. */
  private async change<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      this.notifyListeners();
      throw error;
    } finally {
      this.onPendingChange();
    }
  }

  // ---------------------------------------------------------------------------------------------- loading

  async loadArchive(businessId: string | null | undefined, branchId: string | null | undefined): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const db = this.gateway();
      const business = nonBlankText(businessId);
      if (business === null) throw new DatabaseArgumentError('businessId is required for loading archive');
      const handle = await db.getDatabaseForBusiness(business);
      if (nonBlankText(branchId) === null) throw new DatabaseArgumentError('branchId is required for loading archive');
      if (this.access()?.can(ARCHIVE_VIEW) !== true) {
        this.reports = [];
        this.documents = [];
        this.groups = [];
        this.loaded = null;
        return;
      }
      const scope: ArchiveScope = { business, branch: branchId! };
      await importExistingDocuments({ db, clock: this.clock, files: this.files }, handle, scope);
      const transfer = { db, cloud: this.cloud, edits: this.edits, clock: this.clock };
      await pushPendingArchive(transfer, handle, scope);
      await pullRemoteArchive(transfer, handle, scope);
      const records = await this.readRecords(handle, scope);
      const groups = await this.readGroups(handle, scope);
      this.reports = records.filter((r) => r.recordType === 'report');
      this.documents = records.filter((r) => r.recordType === 'document');
      this.groups = groups;
      this.loaded = scope;
    } catch (error) {
      LoggingService.error('Failed to load archive', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
      this.onPendingChange();
    }
  }

  private async readRecords(handle: SqliteStatements, scope: ArchiveScope): Promise<ArchiveRecord[]> {
    const args: unknown[] = [scope.business];
    let branch = '';
    if (scope.branch !== ALL_BRANCHES) {
      branch = this.seesEveryBranch() ? "AND (branch_id = ? OR branch_id = 'all_branches')" : 'AND branch_id = ?';
      args.push(scope.branch);
    }
    const rows = await handle.all<ArchiveRecordRow>(
      `SELECT * FROM archive_records WHERE business_id = ? ${branch} AND deleted_at IS NULL
        AND record_type IN ('report', 'document') ORDER BY created_at DESC`,
      args as never[],
    );
    return readRows(rows, ArchiveRecord.fromMap, (row) => `Archive record ${text(row['id'])} cannot be read`).map(
      ([, record]) => record,
    );
  }

  private async readGroups(handle: SqliteStatements, scope: ArchiveScope): Promise<ArchiveGroup[]> {
    const member = `FROM archive_records r WHERE r.group_id = g.id AND r.business_id = g.business_id
      AND r.branch_id = g.branch_id AND r.deleted_at IS NULL`;
    const args: unknown[] = [scope.business];
    if (scope.branch !== ALL_BRANCHES) args.push(scope.branch);
    const rows = await handle.all<ListedArchiveGroupRow>(
      `SELECT g.*,
        (SELECT COUNT(*) ${member} AND r.record_type = 'report') AS reports_count,
        (SELECT COUNT(*) ${member} AND r.record_type = 'document') AS documents_count,
        (SELECT COALESCE(SUM(r.file_size), 0) ${member}) AS total_file_size
      FROM archive_groups g WHERE g.business_id = ? ${scope.branch !== ALL_BRANCHES ? 'AND g.branch_id = ?' : ''}
        AND g.deleted_at IS NULL ORDER BY g.updated_at DESC`,
      args as never[],
    );
    return readRows(rows, ArchiveGroup.fromMap, (row) => `Archive group ${text(row['id'])} cannot be read`).map(
      ([, group]) => group,
    );
  }

  // ------------------------------------------------------------------------------------------- records

  private async storedRow<T extends ArchiveTable>(
    table: T,
    scope: ArchiveScope,
    id: string,
  ): Promise<TableRow<T> | null> {
    const handle = await this.gateway().getDatabaseForBusiness(scope.business);
    const row = await handle.get<TableRow<T>>(
      `SELECT * FROM ${table === GROUPS ? GROUPS : RECORDS} WHERE business_id = ? AND branch_id = ? AND id = ?`,
      [scope.business, scope.branch, id],
    );
    return row ?? null;
  }

  private listed(scope: ArchiveScope): boolean {
    const loaded = this.loaded;
    if (loaded === null) return true;
    if (loaded.business !== scope.business) return false;
    if (loaded.branch === ALL_BRANCHES || loaded.branch === scope.branch) return true;
    return scope.branch === ALL_BRANCHES && this.seesEveryBranch();
  }

  private listOf(type: ArchiveRecordType): ArchiveRecord[] {
    return type === 'report' ? this.reports : this.documents;
  }

  private setList(type: ArchiveRecordType, list: ArchiveRecord[]): void {
    if (type === 'report') this.reports = list;
    else this.documents = list;
  }

  /**
   * Files a new record (report screens call this for every report they archive). A record without a branch goes
   * to the database's current one; one filed under "all_branches" is kept on this device only.
   */
  async addRecordToArchive(record: ArchiveRecord): Promise<void> {
    return this.change(async () => {
      const db = this.gateway();
      const branch = nonBlankText(record.branchId) ?? db.currentBranchId ?? '';
      const scope = { business: record.businessId, branch };
      let kept = record.copyWith({
        branchId: branch,
        syncStatus: isRealArchiveBranch(branch) ? 'PENDING' : LOCAL_ONLY,
      });
      await db.insertRecord(RECORDS, kept.toMap(), { businessId: scope.business, branchId: branch });
      const answer = await this.cloud.createRecord(kept, scope);
      if (answer !== null) kept = await storeCloudRecord(db, answer, kept.id, scope);
      if (this.listed(scope)) this.setList(kept.recordType, [kept, ...this.listOf(kept.recordType)]);
      this.notifyListeners();
    });
  }

  /** Puts a record into a group, or takes it out of its group when `groupId` is absent. */
  async moveRecordToGroup(
    recordId: string,
    groupId: string | null | undefined,
    recordType: ArchiveRecordType,
    businessId: string,
    branchId: string,
  ): Promise<void> {
    return this.change(async () => {
      this.requireView();
      const scope = { business: businessId, branch: branchId };
      const row = await this.storedRow(RECORDS, scope, recordId);
      const now = this.stamp();
      const group = nonEmptyText(groupId);
      await this.writeRecordChange(scope, recordId, row, { group_id: group, updated_at: now });
      if (heldByCloud(row)) await this.edits.send(RECORDS, scope, recordId);
      this.setList(
        recordType,
        this.listOf(recordType).map((r) => (r.id === recordId ? r.copyWith({ groupId: group, updatedAt: now }) : r)),
      );
      this.notifyListeners();
    });
  }

  /** Marks a record trashed; the row and the file on the device stay. */
  async moveRecordToTrash(
    recordId: string,
    recordType: ArchiveRecordType,
    businessId: string,
    branchId: string,
    reason: string,
  ): Promise<void> {
    return this.change(async () => {
      this.requireView();
      const scope = { business: businessId, branch: branchId };
      const row = await this.storedRow(RECORDS, scope, recordId);
      const now = this.stamp();
      await this.writeRecordChange(scope, recordId, row, {
        deleted_at: now,
        updated_at: now,
        is_deleted: 1,
        deletion_reason: reason,
      });
      if (heldByCloud(row) && (await this.cloud.deleteRecord(recordId, scope, reason))) {
        await this.settle(RECORDS, scope, recordId, now);
      }
      this.setList(
        recordType,
        this.listOf(recordType).filter((r) => r.id !== recordId),
      );
      this.notifyListeners();
    });
  }

  /** Writes the whole changed record (same id) and sends it. */
  async updateRecord(record: ArchiveRecord): Promise<void> {
    return this.change(async () => {
      this.requireView();
      const scope = { business: record.businessId, branch: record.branchId ?? '' };
      const row = await this.storedRow(RECORDS, scope, record.id);
      const values = record.toMap();
      for (const key of ['id', 'business_id', 'branch_id', 'sync_status', 'server_revision'] as const)
        delete values[key];
      await this.writeRecordChange(scope, record.id, row, values);
      let kept = record.copyWith({ syncStatus: this.statusAfterChange(scope, row) });
      if (heldByCloud(row)) {
        const answer = await this.edits.send(RECORDS, scope, record.id);
        if (answer instanceof ArchiveRecord) kept = answer;
      }
      this.setList(
        kept.recordType,
        this.listOf(kept.recordType).map((r) => (r.id === record.id ? kept : r)),
      );
      this.notifyListeners();
    });
  }

  /**
   * The status a local change leaves: on a real branch the change waits for the cloud, except for a trashed row
   * the cloud never held (nothing is left to send); rows of the all-branches scope stay on this device.
   */
  private statusAfterChange(scope: ArchiveScope, row: ArchiveRow | null, trashing = false): string {
    if (!isRealArchiveBranch(scope.branch)) return row === null ? LOCAL_ONLY : text(row['sync_status']) || LOCAL_ONLY;
    if (trashing && !heldByCloud(row)) return LOCAL_ONLY;
    return 'PENDING';
  }

  private async writeRecordChange(
    scope: ArchiveScope,
    id: string,
    row: ArchiveRecordRow | null,
    values: ArchiveRecordRow,
  ): Promise<void> {
    const trashing = values['deleted_at'] !== undefined && values['deleted_at'] !== null;
    await this.gateway().updateRecord(
      RECORDS,
      {
        ...values,
        sync_status: this.statusAfterChange(scope, row, trashing),
        cloud_edit: editAfterChange(RECORDS, heldByCloud(row) ? row : null, values),
      },
      'id = ? AND branch_id = ?',
      [id, scope.branch],
      { businessId: scope.business, branchId: scope.branch },
    );
  }

  /** The cloud took the change: the row is in step again unless it changed meanwhile. */
  private async settle(table: string, scope: ArchiveScope, id: string, changedAt: string): Promise<void> {
    const handle = await this.gateway().getDatabaseForBusiness(scope.business);
    await handle.run(
      `UPDATE ${table === GROUPS ? GROUPS : RECORDS} SET sync_status = 'SYNCED'
        WHERE business_id = ? AND branch_id = ? AND id = ? AND updated_at = ?`,
      [scope.business, scope.branch, id, changedAt],
    );
  }

  // ------------------------------------------------------------------------------------------- conflicts

  /** Records and groups of the branch whose change met another change of the same field in the cloud. */
  async heldConflicts(businessId: string, branchId: string): Promise<ArchiveConflict[]> {
    this.requireView();
    return this.edits.conflicts({ business: businessId, branch: branchId });
  }

  /** The person keeps their change (it goes on the cloud's revision) or takes the cloud's copy; the lists follow. */
  async resolveConflict(
    table: ArchiveTable,
    id: string,
    businessId: string,
    branchId: string,
    keepMine: boolean,
  ): Promise<void> {
    return this.change(async () => {
      this.requireView();
      const scope = { business: businessId, branch: branchId };
      await this.edits.decide(table, scope, id, keepMine);
      if (this.loaded === null || !this.listed(scope)) return;
      const handle = await this.gateway().getDatabaseForBusiness(scope.business);
      const records = await this.readRecords(handle, this.loaded);
      this.reports = records.filter((r) => r.recordType === 'report');
      this.documents = records.filter((r) => r.recordType === 'document');
      this.groups = await this.readGroups(handle, this.loaded);
      this.notifyListeners();
    });
  }

  // ------------------------------------------------------------------------------------------- groups

  async createGroup(group: ArchiveGroup): Promise<void> {
    return this.change(async () => {
      this.requireView();
      const db = this.gateway();
      const scope = { business: group.businessId, branch: nonBlankText(group.branchId) ?? db.currentBranchId ?? '' };
      await db.insertRecord(
        GROUPS,
        { ...group.toMap(), sync_status: 'PENDING' },
        { businessId: scope.business, branchId: scope.branch },
      );
      let kept = group.copyWith({ branchId: scope.branch });
      const answer = await this.cloud.createGroup(kept, scope);
      if (answer !== null) kept = await storeCloudGroup(db, answer, group.id, scope);
      if (this.listed(scope)) this.groups = [kept, ...this.groups];
      this.notifyListeners();
    });
  }

  /** Whether a live group of the business (in the branch, or of every branch) has this name, normalised. */
  async groupNameExists(name: string, businessId: string, branchId: string): Promise<boolean> {
    // A failed read is a failure here: the caller would go on to create a duplicate.
    const rows = await this.gateway().getRecordsStrict(GROUPS, {
      businessId,
      branchId,
      where: 'normalized_name = ? AND deleted_at IS NULL',
      whereArgs: [normaliseGroupName(name)],
      limit: 1,
    });
    return rows.length > 0;
  }

  async updateGroup(group: ArchiveGroup): Promise<void> {
    return this.change(async () => {
      this.requireView();
      const scope = { business: group.businessId, branch: group.branchId ?? '' };
      const row = await this.storedRow(GROUPS, scope, group.id);
      const values = group.toMap();
      for (const key of ['id', 'business_id', 'branch_id'] as const) delete values[key];
      await this.gateway().updateRecord(
        GROUPS,
        {
          ...values,
          sync_status: 'PENDING',
          cloud_edit: editAfterChange(GROUPS, heldByCloud(row) ? row : null, values),
        },
        'id = ? AND branch_id = ?',
        [group.id, scope.branch],
        { businessId: scope.business, branchId: scope.branch },
      );
      let kept = group;
      if (heldByCloud(row)) {
        const answer = await this.edits.send(GROUPS, scope, group.id);
        if (answer instanceof ArchiveGroup) kept = answer;
      }
      if (!this.groups.some((g) => g.id === group.id)) return;
      this.groups = this.groups.map((g) => (g.id === group.id ? kept : g));
      this.notifyListeners();
    });
  }

  /** Deletes a group; its records stay in the archive without a group. */
  async deleteGroup(groupId: string, businessId: string, branchId: string, reason: string): Promise<void> {
    return this.change(async () => {
      this.requireView();
      const scope = { business: businessId, branch: branchId };
      const db = this.gateway();
      const now = this.stamp();
      let held = false;
      await db.transaction(async (tx) => {
        const row = await tx.get<ArchiveGroupRow>(
          'SELECT * FROM archive_groups WHERE business_id = ? AND branch_id = ? AND id = ?',
          [businessId, branchId, groupId],
        );
        if (row === undefined) throw new Error('Group not found');
        held = heldByCloud(row);
        await tx.run(
          'UPDATE archive_records SET group_id = NULL WHERE business_id = ? AND branch_id = ? AND group_id = ?',
          [businessId, branchId, groupId],
        );
        await tx.run(
          `UPDATE archive_groups SET deleted_at = ?, updated_at = ?, is_deleted = 1, deletion_reason = ?,
            sync_status = ? WHERE business_id = ? AND branch_id = ? AND id = ?`,
          [now, now, reason, held ? 'PENDING' : text(row['sync_status']) || 'PENDING', businessId, branchId, groupId],
        );
      }, businessId);
      if (held && (await this.cloud.deleteGroup(groupId, scope, reason)))
        await this.settle(GROUPS, scope, groupId, now);
      this.groups = this.groups.filter((g) => g.id !== groupId);
      this.notifyListeners();
    });
  }
}

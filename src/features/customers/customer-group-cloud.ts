// A customer group's exchange with the cloud: the groups listed there come down, a change is sent or queued
// under the group's own key, and each member who joined or left is saved as a customer.
import type { AxiosInstance } from 'axios';
import { refreshPendingCount } from '../../sync/sync-state-operations';
import { answerLost } from '../../core/http-failure';
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import { localIsoString } from '../../data/database-support';
import { ALL_BRANCHES, isRealBranchId, type PosDatabaseHelper } from '../../data/pos-database-helper';
import { nonEmptyText, wholeOf } from '../../shared/row-values';
import { CUSTOMERS_TABLE } from './customer-operations';
import { CUSTOMER_GROUPS } from './customer-cloud-fields';
import type { CustomerGroup } from './models/customer-group';

export const GROUPS_TABLE = 'customer_groups';
export const GROUP_ENDPOINT = '/customer-groups';

function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function answerMap(data: unknown): RecordMap {
  return isMap(data) ? data : {};
}

export function groupCloudAllowed(branchId: string | null, businessId: string | null): boolean {
  return businessId !== null && businessId !== '' && isRealBranchId(branchId);
}

export class CustomerGroupCloud {
  constructor(
    private readonly service: PosSyncService,
    private readonly httpClient: AxiosInstance,
  ) {}

  private get db(): PosDatabaseHelper {
    return this.service.db;
  }

  private nowIso(): string {
    return localIsoString(this.service.now());
  }

  async pull(branchId: string): Promise<void> {
    try {
      const headers: Record<string, string> = {};
      if (branchId !== ALL_BRANCHES) headers['X-Branch-Id'] = branchId;
      const response = await this.httpClient.get(GROUP_ENDPOINT, { headers });
      const data: unknown = response.data;
      const list: unknown[] = Array.isArray(data)
        ? data
        : isMap(data) && Array.isArray(data['items'])
          ? data['items']
          : [];
      for (const item of list) {
        if (!isMap(item) || nonEmptyText(item['id']) === null) continue;
        const id = String(item['id']);
        const business = nonEmptyText(item['business_id']) ?? this.db.currentBusinessId;
        const branch = nonEmptyText(item['branch_id']) ?? branchId;
        // The group made here keeps its own id once the cloud gave it one (or holds it under the id sent along).
        const localId = nonEmptyText(item['local_id']) ?? id;
        const local =
          (await this.db.getRecordByIdStrict(GROUPS_TABLE, id, { businessId: business, branchId: branch })) ??
          (
            await this.db.getRecordsStrict(GROUPS_TABLE, {
              businessId: business,
              branchId: branch,
              where: 'server_id = ? OR id = ?',
              whereArgs: [id, localId],
              limit: 1,
            })
          )[0] ??
          null;
        // A group deleted here stays deleted, even while its cloud delete still waits in the queue; a change not
        // sent yet is not undone by the cloud's older copy.
        if (local && (local['is_deleted'] === 1 || local['sync_status'] === 'PENDING')) continue;
        const taken = CUSTOMER_GROUPS.rowFromCloud(item);
        await this.db.insertRecord(
          GROUPS_TABLE,
          {
            ...(local ?? {}),
            ...taken,
            id: nonEmptyText(local?.['id']) ?? id,
            name: nonEmptyText(taken['name']) ?? 'Group',
            created_at: nonEmptyText(taken['created_at']) ?? nonEmptyText(local?.['created_at']) ?? this.nowIso(),
            server_id: id,
            // The next rename is based on the revision the cloud listed.
            server_revision: wholeOf(item['revision']) || wholeOf(local?.['server_revision']),
            sync_status: 'SYNCED',
            is_deleted: 0,
          },
          { businessId: business, branchId: branch },
        );
      }
    } catch {
      // The local groups still show; the next load tries again.
    }
  }

  async send(
    method: 'POST' | 'PATCH' | 'DELETE',
    endpoint: string,
    localId: string,
    branchId: string,
    businessId: string | null,
    body: RecordMap | null,
    outcome: { lost: boolean } = { lost: false },
  ): Promise<RecordMap | null> {
    if (!groupCloudAllowed(branchId, businessId)) return null;
    const headers = {
      'X-Tenant-Id': businessId!,
      'X-Branch-Id': branchId,
      'Idempotency-Key': `cust_group_${localId}`,
    };
    try {
      const response =
        method === 'POST'
          ? await this.httpClient.post(endpoint, body, { headers })
          : method === 'PATCH'
            ? await this.httpClient.patch(endpoint, body, { headers })
            : await this.httpClient.delete(endpoint, { headers });
      return answerMap(response.data);
    } catch (error) {
      this.service.log('WARNING', `Customer group ${method} failed; queued for sync`, error);
      outcome.lost = answerLost(error);
      return null;
    }
  }

  async markSynced(group: CustomerGroup, cloudId: string, answer: RecordMap): Promise<void> {
    const scope = { businessId: group.businessId, branchId: group.branchId };
    const values: RecordMap = { ...CUSTOMER_GROUPS.rowFromCloud(answer), sync_status: 'SYNCED', server_id: cloudId };
    // The next change of the group is based on the revision this one got.
    if (wholeOf(answer['revision']) >= 1) values['server_revision'] = wholeOf(answer['revision']);
    if (nonEmptyText(values['created_at']) === null) delete values['created_at'];
    if (cloudId === group.id) {
      await this.db.updateRecordById(GROUPS_TABLE, group.id, values, scope);
      return;
    }
    await this.db.transaction(async (tx) => {
      await this.db.updateRecordById(GROUPS_TABLE, group.id, { ...values, id: cloudId }, { ...scope, executor: tx });
      await this.db.updateRecord('customer_group_members', { group_id: cloudId }, 'group_id = ?', [group.id], {
        ...scope,
        executor: tx,
      });
      // Customers name their group by its id too.
      await tx.run('UPDATE customers SET group_id = ? WHERE business_id = ? AND group_id = ?', [
        cloudId,
        group.businessId ?? '',
        group.id,
      ]);
    }, group.businessId);
  }

  async queue(
    method: string,
    endpoint: string,
    id: string,
    group: CustomerGroup,
    branchId: string,
    changedAt: string,
    edit: { baseRevision: number | null; editFields: string[] | null; sentUnconfirmed?: boolean } = {
      baseRevision: null,
      editFields: null,
    },
  ): Promise<RecordMap | null> {
    if (!isRealBranchId(branchId)) return null;
    const key = `cust_group_${id}`;
    // The row's change time goes with it, so a later change of the group is known to be newer.
    const queued: RecordMap = { ...group.toMap(), sync_status: 'PENDING', changed_at_local: changedAt };
    if (edit.baseRevision !== null) queued['server_revision'] = edit.baseRevision;
    await this.db.addToSyncQueue(endpoint, key, method, queued, {
      businessId: group.businessId,
      branchId,
      entity: GROUPS_TABLE,
      operation: method === 'POST' ? 'create' : 'update',
      localRecordId: id,
      clientRequestId: key,
      sentUnconfirmed: edit.sentUnconfirmed ?? false,
      ...(edit.editFields ? { changedFields: edit.editFields } : {}),
    });
    await refreshPendingCount.call(this.service).catch(() => undefined);
    return queued;
  }

  /**
   * Each customer who joined or left the group changes as a customer does: sent now, or queued under its own key
   * (after the group, while the group waits for its upload) with only its group as the changed field.
   */
  async tellMembers(groupId: string, previous: readonly string[], next: readonly string[]): Promise<void> {
    const joined = [...new Set(next)];
    const left = [...new Set(previous)].filter((id) => !joined.includes(id));
    const business = this.db.currentBusinessId ?? nonEmptyText(this.service.currentUser?.['business_id']);
    if (business === null) return;
    const ownBranch = nonEmptyText(this.service.currentUser?.['branch_id']);
    for (const [customerId, groupValue] of [
      ...joined.map((id) => [id, groupId] as const),
      ...left.map((id) => [id, null] as const),
    ]) {
      try {
        const stored = await this.db.getRecordByIdStrict(CUSTOMERS_TABLE, customerId, {
          businessId: business,
          branchId: ALL_BRANCHES,
        });
        if (!stored) continue;
        const current = nonEmptyText(stored['group_id']);
        // Already there, or since moved to another group.
        if (groupValue === null ? current !== groupId : current === groupValue) continue;
        // A customer is saved where it is stored: another branch's customer only while customers are shared.
        const home = nonEmptyText(stored['branch_id']);
        if (!isRealBranchId(home) || (!this.service.shareCustomersAcrossBranches && home !== ownBranch)) continue;
        await this.service.saveCustomer({ ...stored, group_id: groupValue });
      } catch (error) {
        // Each member is saved on its own; one failure does not stop the others.
        this.service.log('WARNING', 'Customer group member could not be saved', error);
      }
    }
  }
}

// Who changed a receipt, and the audit entry of the change, filed in the sale's own branch.
import type { PosSyncService, RecordMap } from '../../core/pos-sync-service';
import type { Executor } from '../../data/pos-database-helper';
import { text } from '../../shared/row-values';
import { logEmployeeAccessChange } from '../staff/audit-log-operations';
import { staffRowById } from '../staff/staff-permission-operations';

export interface Actor {
  id: string;
  zvid: string;
  name: string;
}

export function actorOf(user: RecordMap | null): Actor {
  const name = text(user?.['name']);
  return { id: text(user?.['id']), zvid: text(user?.['zvid']), name: name !== '' ? name : 'Staff' };
}

/**
 * The audit entry of a change inside the change's transaction, named after the staff record of the person who made
 * it, or after the person themselves (an owner has none).
 */
export async function auditInSaleBranch(
  service: PosSyncService,
  tx: Executor,
  scope: { businessId: string; branchId: string },
  actor: Actor,
  action: string,
  details: string,
): Promise<void> {
  let name = actor.name;
  let zvid: string | null = actor.zvid || null;
  if (actor.id !== '') {
    try {
      const staff = await staffRowById(service, actor.id, { ...scope, executor: tx });
      if (staff) {
        name = text(staff['name']) || name;
        zvid = text(staff['zvid']) || zvid;
      }
    } catch (error) {
      service.log('WARNING', 'Audit: staff lookup failed', error);
    }
  }
  await logEmployeeAccessChange(service, scope, action, 'General', details, actor.id || 'SYSTEM', name, {
    employeeZvid: zvid,
    executor: tx,
  });
}

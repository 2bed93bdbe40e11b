// The career documents of one employee, as the staff screens read them.
import { PosSyncService } from '../../core/pos-sync-service';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { SYSTEM_DB } from '../../core/session-store';
import { nonBlankText } from '../../shared/row-values';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The `user_documents` rows whose `user_id` or `zvid` is the id, within the signed-in person's scope. */
    getEmployeeDocumentsForEmployee(employeeId: string): Promise<RecordMap[]>;
  }
}

PosSyncService.prototype.getEmployeeDocumentsForEmployee = async function (this: PosSyncService, employeeId) {
  const user = this.currentUser;
  if (!user || nonBlankText(employeeId) === null) return [];
  const businessId = nonBlankText(user['business_id'])?.trim() ?? SYSTEM_DB;
  const branchId = nonBlankText(user['branch_id'])?.trim() ?? ALL_BRANCHES;
  return this.db.getRecords('user_documents', {
    businessId,
    branchId,
    where: 'user_id = ? OR zvid = ?',
    whereArgs: [employeeId, employeeId],
    orderBy: 'uploaded_at DESC',
  });
};

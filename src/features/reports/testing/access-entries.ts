// Audit entries for the access report's tests: one per number, in branch A of the dashboard fixture by default.
import type { RecordMap } from '../../../core/pos-sync-service';
import { BRANCH_A } from '../../dashboard/testing/dashboard-fixture';

export function auditEntry(n: number, fields: RecordMap = {}): RecordMap {
  return {
    id: `AUD_${String(n).padStart(4, '0')}`,
    branch_id: BRANCH_A,
    employee_id: 'STF_1',
    employee_name: 'Ama Mensah',
    employee_zvid: 'ZV-001',
    action: 'PERMISSION_UPDATED',
    category: 'General',
    details: `Entry ${n}`,
    timestamp: `2025-03-1${n % 3}T0${n % 10}:00:00.000`,
    is_deleted: 0,
    ...fields,
  };
}

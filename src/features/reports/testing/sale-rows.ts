import type { RecordMap } from '../../../core/pos-sync-service';

/** [sale, branch, time, status, seller] */
export type SaleTuple = [string, string, string, string, string];

/** A sale row of the tuple, its total 10, with `extra` fields. */
export const saleRow = ([id, branch, at, status, seller]: SaleTuple, extra: RecordMap = {}): RecordMap => ({
  id,
  branch_id: branch,
  created_at: at,
  status,
  employee_id: seller,
  total_amount: 10,
  ...extra,
});

// A person has two ids that look alike: the ZVID, their own Zelvanta account that goes with them from job to job,
// and the Employee ID their workplace gives them. Each is shown under its own name, and where a screen shows the
// one in place of the other (no Employee ID yet), it says which one it is.
import type { RecordMap } from './record-map';
import { text } from './row-values';

export const ID_EXPLANATION = 'Your ZVID is your own Zelvanta account; your Employee ID is the one your workplace gave you.';

export interface PersonIds {
  employeeId: string;
  zvid: string;
}

export function personIds(user: RecordMap | null | undefined): PersonIds {
  return { employeeId: text(user?.['employee_id']).trim(), zvid: text(user?.['zvid']).trim() };
}

/** The id a person is shown by, with its own name: the Employee ID, else the ZVID; none when there is neither. */
export function shownPersonId(user: RecordMap | null | undefined): { label: 'Employee ID' | 'ZVID'; value: string } | null {
  const { employeeId, zvid } = personIds(user);
  if (employeeId !== '') return { label: 'Employee ID', value: employeeId };
  if (zvid !== '') return { label: 'ZVID', value: zvid };
  return null;
}

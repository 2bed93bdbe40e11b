// A direct edit refused as a conflict with what the device itself sent before, its answer lost.
import type { RecordMap } from '../core/pos-sync-service';
import { readConflict } from './conflict-operations';
import { recordHoldsChange } from './edit-fields';
import { numberAsInt } from './sync-values';

/**
 * Of a direct edit refused as a conflict, when the device keeps no queue for the record: the revision to send it on
 * again when the cloud holds, on the fields it refused over, exactly what this device had before the edit. That is
 * the device's own earlier change whose answer was lost, so it is no conflict. Null for a real one.
 */
export function revisionOfOwnEarlierEdit(conflict: RecordMap, before: RecordMap): number | null {
  const { serverRecord, conflictFields } = readConflict(conflict);
  if (!serverRecord || conflictFields.length === 0) return null;
  if (!recordHoldsChange(serverRecord, before, conflictFields)) return null;
  const revision = numberAsInt(serverRecord['revision'] ?? serverRecord['version'], 0);
  return revision >= 1 ? revision : null;
}

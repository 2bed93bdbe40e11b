// The user's preferences of a restore.
import { PosSyncService } from '../../core/pos-sync-service';
import type { SyncContext } from '../sync-context';
import { textOf } from '../sync-values';
import { recordsOf } from './restore-values';

export async function applyUserPreferencesFromBootstrap(
  this: PosSyncService,
  context: SyncContext,
  records: unknown,
): Promise<void> {
  const userId = textOf(this.currentUser?.['id']);
  // The key is built from the user's id, so without one there is nothing to store under.
  if (userId === '') return;
  // The key does not depend on the record, so when several arrive the last one overwrites those
  // before it.
  for (const record of recordsOf(records)) {
    await this.platform.preferences.setString(
      `user_preferences_${userId}_${context.businessId}`,
      JSON.stringify(record),
    );
  }
}

// The user's preferences of a restore.
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import type { SyncContext } from '../sync-context';
import { textOf } from '../sync-values';
import { recordsOf } from './restore-values';

/**
 * This adds the method to the type alone; at run time it exists once the installOperations call at
 * the end has run, so the module has to be imported for that effect.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    _applyUserPreferencesFromBootstrap(context: SyncContext, records: unknown): Promise<void>;
  }
}

const _applyUserPreferencesFromBootstrap: PosSyncService['_applyUserPreferencesFromBootstrap'] = async function (
  this: PosSyncService,
  context,
  records,
) {
  const userId = textOf(this.currentUser?.['id']);
  // With no user id the key could not tell whose preferences it holds, so nothing is written.
  if (userId === '') return;
  // The key is the same for each record, so the last one wins.
  for (const record of recordsOf(records)) {
    await this.platform.preferences.setString(
      `user_preferences_${userId}_${context.businessId}`,
      JSON.stringify(record),
    );
  }
};

installOperations({
  _applyUserPreferencesFromBootstrap,
});

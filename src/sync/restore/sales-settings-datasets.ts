// The local sale of a cloud sale and the user's preferences of a restore.
import { PosSyncService } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import type { SqliteStatements } from '../../platform/sqlite-driver';
import type { SyncContext } from '../sync-context';
import { textOf } from '../sync-values';
import { rowByAnyId, recordsOf } from './restore-values';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    _localSaleIdForServerSaleId(
      tx: SqliteStatements,
      context: SyncContext,
      serverSaleId: unknown,
    ): Promise<string | null>;
    _applyUserPreferencesFromBootstrap(context: SyncContext, records: unknown): Promise<void>;
  }
}

const _localSaleIdForServerSaleId: PosSyncService['_localSaleIdForServerSaleId'] = async function (
  this: PosSyncService,
  tx,
  context,
  serverSaleId,
) {
  const id = textOf(serverSaleId).trim();
  if (id === '') return null;
  const row = await rowByAnyId(tx, 'sales', 'id', context.businessId, context.branchId, id);
  const local = textOf(row?.['id']);
  return local !== '' ? local : id;
};

const _applyUserPreferencesFromBootstrap: PosSyncService['_applyUserPreferencesFromBootstrap'] = async function (
  this: PosSyncService,
  context,
  records,
) {
  const userId = textOf(this.currentUser?.['id']);
  if (userId === '') return;
  for (const record of recordsOf(records)) {
    await this.platform.preferences.setString(
      `user_preferences_${userId}_${context.businessId}`,
      JSON.stringify(record),
    );
  }
};

installOperations({
  _localSaleIdForServerSaleId,
  _applyUserPreferencesFromBootstrap,
});

// How the business's queued changes and its branches' are marked sent and what the device keeps of the cloud's
// answers: the sync layer sends them, this takes the rest.
import { ALL_BRANCHES } from '../../data/pos-database-helper';
import { registerAnswerTaker, registerQueuedRecords, registerSyncEntity } from '../../sync/record-kinds';
import { localBranchRowFromCloudBranch, saveCloudBusinessLocally } from './cloud-business-records';
// Their upload order and conflict rules.
import './business-cloud-fields';

const BRANCHES_TABLE = 'branches' as const;
const BUSINESS_TABLE = 'business_profile' as const;
/** What a failed upload of the business or a branch is called in the sync messages. */
const BUSINESS_SETUP = 'Business setup';

const isBranchEndpoint = (endpoint: string) => endpoint.includes('/branches');
const isBusinessEndpoint = (endpoint: string) => endpoint === '/businesses' || endpoint.startsWith('/businesses/');

// A branch's path is under its business's: branches are registered first.
registerQueuedRecords(isBranchEndpoint, {
  table: null,
  label: BUSINESS_SETUP,
  markSent: async (service, change) => {
    const values = { sync_status: 'SYNCED' };
    await service._db.updateRecordById(BRANCHES_TABLE, change.localId, values, { businessId: change.scope.businessId });
  },
});
registerQueuedRecords(isBusinessEndpoint, {
  table: null,
  label: BUSINESS_SETUP,
  // The profile is the business's own, in no branch.
  markSent: (_service, change) => change.markRecord(BUSINESS_TABLE, ALL_BRANCHES),
});

registerAnswerTaker(
  isBranchEndpoint,
  async (service, scope, _payload, answer) => {
    const row = localBranchRowFromCloudBranch.call(service, answer);
    // Merged: what the cloud's branch does not carry (email, city, manager, …) keeps its stored value.
    if (row) await service.store.mergeRow(scope.businessId, BRANCHES_TABLE, row);
  },
  { conflicts: false },
);
registerAnswerTaker(
  (endpoint) => endpoint === '/businesses' || /^\/businesses\/[^/]+$/.test(endpoint),
  (service, _scope, _payload, answer) => saveCloudBusinessLocally.call(service, answer),
  { conflicts: false },
);

registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('branch'), BRANCHES_TABLE);
registerSyncEntity((endpoint) => endpoint.toLowerCase().includes('business'), BUSINESS_TABLE);

// How a queued stock movement goes up: addressed by its product's cloud id, finished without a request when it
// changes nothing, and marked sent in the stock history. The layer keeps the generic steps (scope, key, send, mark).
import { registerQueuedRecords, registerRowRequest } from '../../sync/record-kinds';
import {
  isNoOpStockMovement,
  isStockMovementEndpoint,
  refreshQueuedStockMovementPayload,
} from './stock-movement-payloads';
import './stock-movement-restore';

registerRowRequest(isStockMovementEndpoint, async (service, scope, row, { endpoint, method }) => {
  const refreshed = await refreshQueuedStockMovementPayload.call(service, scope, row);
  if (isNoOpStockMovement(endpoint, refreshed))
    return { path: endpoint, method, body: null, finishWithoutRequest: 'noop' };
  return { path: endpoint, method, body: refreshed };
});

// A refused movement is held by its queue item; its history row keeps its state.
registerQueuedRecords(isStockMovementEndpoint, {
  table: 'stock_history',
  label: 'Stock movement',
  changesNothing: isNoOpStockMovement,
  marksConflict: false,
});

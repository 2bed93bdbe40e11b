// What opening a file runs beyond the gateway's own reads: the tables' definitions and their creation, the upgrades
// of older files, the permission seed and the tables a file keeps beside its records. The gateway fetches it with the
// first file it opens, so the app's first screen, which opens none, does not carry it.
export {
  ensureScopedCompositeIndexes,
  ensureSchemaShape,
  keepSchemaShape,
  noteSchemaShape,
  fillOlderColumns,
  seedDefaultPermissions,
  seedRolePermissions,
} from './schema-steps';
export { upgradeFromOlderVersion } from './migrations';
export { fillRefundParts } from './refund-parts';
export { ensureCostPeriods } from './cost-periods';
export { ensureCashFlowDays } from './cash-flow-days';
export { ensureSaleLineCosts } from './sale-line-costs';
export { ensureSoldSaleFigures } from './sold-sale-figures';
export { keepStockMovementSums } from './stock-movement-sums';
export { keepCustomerSaleCounts } from './customer-sale-counts';
export { keepCustomerBlobIndex } from './customer-blob-values';
export { ensureCounterCashDays } from './counter-cash-days';
export { foldKeptTablesInBackground, keepFileTables } from './kept-tables';

// The stock movement report: for a branch (or every branch) and a half-open range, each product's opening stock,
// what came in, went out and was adjusted, its closing stock, the movements themselves and their value at cost.
// The figures come from the sums the file keeps (else one grouped pass in SQL); the movements are read a page at a
// time, newest first.
import { PosSyncService } from '../../core/pos-sync-service';
import { reportAccess, reportNames } from './report-access';
import type { Granted } from '../../core/operation-access';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { ALL_BRANCHES } from '../../core/access-control-service';
import { roundMoney } from '../../shared/row-values';
import type { StockMovementDetail } from '../stock/models/stock-movement-detail';
import { MOVEMENT_PAGE_SIZE } from './models/report-centre';
import { groupedFigures, holdsOddMovements, movementPageRows } from './stock-movement-grouped';
import { keptFigures, keptOpening } from './stock-movement-kept';
import { keptStockMovementSumsReady } from '../../data/stock-movement-fold';
import {
  movementRange,
  newestFirst,
  readCatalogue,
  readMovementRows,
  readOpening,
  walkMovements,
  type CatalogueEntry,
  type MissingCostWarning,
  type MovementRange,
  type RangeFigures,
  type StockMovementReportRequest,
} from './stock-movement-walk';

export type { MissingCostWarning, StockMovementReportRequest } from './stock-movement-walk';

export interface ProductMovementSummary {
  productId: string;
  productName: string;
  imageUrl?: string;
  barcode: string;
  unit: string;
  openingQuantity: number;
  addedQuantity: number;
  removedQuantity: number;
  netAdjustment: number;
  closingQuantity: number;
  movementCount: number;
}

export interface NetStockValueChange {
  stockAddedValue: number;
  stockRemovedValue: number;
  netChange: number;
}

/** How to read further pages of a report's movements (`getStockMovementPage`). */
export interface StockMovementListing {
  request: StockMovementReportRequest;
  /** Products with movements that the catalogue does not list: their rows are left out. */
  hidden: string[];
  /** Whether the range holds rows that only a walk over all of them reads rightly. */
  walk: boolean;
}

export interface StockMovementReport {
  totalRecords: number;
  productsAffected: number;
  closingStockValue: number;
  stockRemovedValue: number;
  netValueChange: NetStockValueChange;
  productSummaries: ProductMovementSummary[];
  /** Newest first: every movement, or (when `movementTotal` says more are listed) the first page of them. */
  movements: StockMovementDetail[];
  productsInStock: number;
  missingCostWarnings: MissingCostWarning[];
  /** How many movements the list holds in all. */
  movementTotal?: number;
  listing?: StockMovementListing;
}

export interface StockMovementReportOptions {
  /** Every movement of the range instead of the first page. */
  allMovements?: boolean;
}

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    getStockMovementReport(
      request: StockMovementReportRequest,
      options?: StockMovementReportOptions,
    ): Promise<StockMovementReport>;
    /** Movements `offset` onwards (newest first) of a report generated before, at most `limit` of them. */
    getStockMovementPage(listing: StockMovementListing, offset: number, limit: number): Promise<StockMovementDetail[]>;
  }
}

async function openRange(
  service: PosSyncService,
  granted: Granted,
  request: StockMovementReportRequest,
): Promise<MovementRange> {
  const { businessId: business, branchId: branch } = granted;
  const db = await service.db.getDatabaseForBusiness(business);
  return movementRange(db, business, branch, branch !== ALL_BRANCHES, request);
}

/** The report's figures: each product's summary in the order of the opening stock, then of the catalogue. */
function reportOf(
  range: MovementRange,
  opening: ReadonlyMap<string, number>,
  catalogue: ReadonlyMap<string, CatalogueEntry>,
  figures: RangeFigures,
): Omit<StockMovementReport, 'movements'> {
  const { productId, movementType } = range.request;
  const summaries: ProductMovementSummary[] = [];
  let productsInStock = 0;
  let closingStockValue = 0;
  // Built with one shape for every product (the picture added after): a literal spreading an optional part costs
  // a copy per product, and the report lists every product of the catalogue.
  const summarise = (id: string, openingQuantity: number) => {
    const product = catalogue.get(id);
    if (!product) return;
    const tally = figures.tallies.get(id);
    const addedQuantity = tally?.added ?? 0;
    const removedQuantity = tally?.removed ?? 0;
    const netAdjustment = tally?.adjusted ?? 0;
    const closingQuantity = openingQuantity + addedQuantity - removedQuantity + netAdjustment;
    if (closingQuantity > 0) productsInStock += 1;
    closingStockValue += closingQuantity * (product.costPrice ?? 0);
    if (productId && productId !== id) return;
    if (movementType && !tally) return;
    const summary: ProductMovementSummary = {
      productId: id,
      productName: product.name,
      barcode: product.barcode,
      unit: product.unit,
      openingQuantity,
      addedQuantity,
      removedQuantity,
      netAdjustment,
      closingQuantity,
      movementCount: tally?.records ?? 0,
    };
    if (product.image) summary.imageUrl = product.image;
    summaries.push(summary);
  };
  for (const [id, quantity] of opening) summarise(id, quantity);
  for (const id of catalogue.keys()) if (!opening.has(id)) summarise(id, 0);
  const stockRemovedValue = roundMoney(figures.removed);
  return {
    totalRecords: figures.totalRecords,
    productsAffected: figures.productsAffected,
    closingStockValue: roundMoney(closingStockValue),
    stockRemovedValue,
    netValueChange: {
      stockAddedValue: roundMoney(figures.added),
      stockRemovedValue,
      netChange: roundMoney(figures.added - figures.removed + (figures.adjustedUp - figures.adjustedDown)),
    },
    productSummaries: summaries,
    productsInStock,
    missingCostWarnings: figures.missingCostWarnings,
  };
}

/** Every listed movement, newest first, from a walk over all the range's rows. */
async function walkedMovements(service: PosSyncService, range: MovementRange) {
  const [opening, catalogue] = [await readOpening(range), await readCatalogue(service, range)];
  const walked = walkMovements(await readMovementRows(range), catalogue, opening, range);
  return { opening, catalogue, walked, movements: newestFirst(walked.movements) };
}

/**
 * One page of movements read by SQL: the lines come from a walk over the range's rows of the page's products only,
 * so their balances run as over the whole range.
 */
async function pageOfMovements(
  service: PosSyncService,
  range: MovementRange,
  hidden: readonly string[],
  offset: number,
  limit: number,
): Promise<StockMovementDetail[]> {
  const rows = await movementPageRows(range, hidden, offset, limit);
  if (rows.length === 0) return [];
  const ids = [...new Set(rows.map((row) => String(row['product_id'])))];
  const catalogue = await readCatalogue(service, range, ids);
  const opening = await readOpening(range, ids);
  const theirs = await readMovementRows(range, ids);
  const walked = walkMovements(theirs, catalogue, opening, range);
  const byKey = new Map<unknown, StockMovementDetail>();
  walked.listedRows.forEach((row, i) => byKey.set(row['row_key'], walked.movements[i]!));
  return rows.map((row) => byKey.get(row['row_key'])).filter((line): line is StockMovementDetail => !!line);
}

const getStockMovementReport: ScopedOperation<'getStockMovementReport'> = async function (
  this: PosSyncService,
  granted,
  request: StockMovementReportRequest,
  options: StockMovementReportOptions = {},
): Promise<StockMovementReport> {
  const range = await openRange(this, granted, request);
  if (options.allMovements || (await holdsOddMovements(range))) {
    const { opening, catalogue, walked, movements } = await walkedMovements(this, range);
    const listing = { request, hidden: [], walk: true };
    return {
      ...reportOf(range, opening, catalogue, walked),
      movements: options.allMovements ? movements : movements.slice(0, MOVEMENT_PAGE_SIZE),
      movementTotal: movements.length,
      listing,
    };
  }
  const file = await this.db.getDatabaseForBusiness(range.businessId);
  // While many noted movements are still being folded into the kept sums, the history's rows give the figures.
  const kept = await keptStockMovementSumsReady(file);
  const opening = (kept ? await keptOpening(range) : null) ?? (await readOpening(range));
  const catalogue = await readCatalogue(this, range);
  const figures = (kept ? await keptFigures(range, catalogue) : null) ?? (await groupedFigures(range, catalogue));
  const movements = await pageOfMovements(this, range, figures.hidden, 0, MOVEMENT_PAGE_SIZE);
  const listing = { request, hidden: figures.hidden, walk: false };
  return { ...reportOf(range, opening, catalogue, figures), movements, movementTotal: figures.listed, listing };
};

const getStockMovementPage: ScopedOperation<'getStockMovementPage'> = async function (
  this: PosSyncService,
  granted,
  listing: StockMovementListing,
  offset: number,
  limit: number,
): Promise<StockMovementDetail[]> {
  const range = await openRange(this, granted, listing.request);
  const from = Math.max(0, Math.floor(offset));
  const count = Math.max(0, Math.floor(limit));
  if (listing.walk || (await holdsOddMovements(range))) {
    return (await walkedMovements(this, range)).movements.slice(from, from + count);
  }
  return pageOfMovements(this, range, listing.hidden, from, count);
};

installOperations({
  getStockMovementReport: { run: getStockMovementReport, access: reportAccess('reports.view_stock_movement') },
  // A later page reads again where its report did: the report's own request.
  getStockMovementPage: {
    run: getStockMovementPage,
    access: { right: 'reports.view_stock_movement', scope: { names: (listing) => reportNames(listing.request) } },
  },
});

// Stock intake sessions: opening one, staging lines, storing a line's edited state, excluding and restoring lines.
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations, type ScopedOperation } from '../../core/install-operations';
import { namedProduct } from '../products/product-operations';
import { localIsoString } from '../../data/database-support';
import { newId } from '../../shared/ids';
import { BUSINESS_CONTEXT_MISSING } from './stock-movement-operations';
import {
  MovementType,
  StockIntakeAction,
  StockIntakeItem,
  StockIntakeSession,
  StockIntakeSource,
  StockIntakeStatus,
  stockIntakeStatusFromString,
} from './models/stock-intake';
import { nonBlankText } from '../../shared/row-values';
import { NO_PERMISSION_MESSAGE } from '../../core/access-control-service';
import type { TableRow } from '../../data/schema/rows';

type IntakeSessionRow = TableRow<'stock_intake_sessions'>;

/**
 * Raised for an earlier session in whatever state but failed, so it covers finished imports as
 * well as open drafts.
 */
export const ALREADY_IMPORTED = 'This stock document has already been imported or is already being reviewed.';

/**
 * A qty above 0 is taken as the quantity; otherwise it is fullPacks × unitsPerPack + looseUnits.
 * With unitsPerPack left out a pack counts as 1 unit, so 3 packs alone give 3.
 */
export interface AddIntakeItemArgs {
  productId?: string | null;
  movementType: MovementType;
  name: string;
  barcode?: string | null;
  sku?: string | null;
  action?: StockIntakeAction;
  fullPacks?: number;
  looseUnits?: number;
  qty?: number;
  unitsPerPack?: number;
}

/**
 * This only adds the types to the service. The working methods are attached by installOperations
 * at the end, so a signature changed here must be changed there too.
 */
declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** The intake being prepared, as the screens see it; null when none. */
    currentIntake: RecordMap | null;
    createIntakeSession(
      source: StockIntakeSource,
      options?: { documentPath?: string | null },
    ): Promise<StockIntakeSession>;
    addIntakeItem(args: AddIntakeItemArgs): Promise<void>;
    excludeItem(index: number): Promise<void>;
    restoreItem(index: number): Promise<void>;
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource);
  // Padding keeps the leading zero of small bytes: 10 becomes "0a", not "a". Without it,
  // fingerprints would vary in length and different digests could give the same text.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The value of the first key the line holds (not null). */
export function firstPresent(line: RecordMap, keys: readonly string[]): unknown {
  // Only undefined and null are passed over. A 0, a false or a blank text counts as present, so a
  // qty of 0 is returned and normalizedQuantity is not consulted.
  for (const key of keys) if (line[key] !== undefined && line[key] !== null) return line[key];
  return undefined;
}

/**
 * Gives a finite number or the fallback, and never throws, so a half-typed field cannot stop a
 * line from being saved.
 */
function realFrom(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  // The whole text must be a number: "12 boxes" is unreadable, not 12.
  const text = String(value).trim();
  // Accepts forms such as "4.5", ".5" and "1e3". The pattern also turns away blank text and
  // "0x10", which Number would otherwise read as 0 and 16.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  const n = Number(text);
  // A text can fit the pattern and still be too large: "1e999" becomes Infinity and gives the
  // fallback.
  return Number.isFinite(n) ? n : fallback;
}

/**
 * A string passes through unchanged, so data that is already JSON text is not encoded a second
 * time. Arrays, numbers and null are not maps and give an empty text.
 */
function jsonTextOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return JSON.stringify(value);
  return '';
}

interface IntakeOpening {
  business: string;
  branch: string;
  creator: string;
  documentPath: string | null;
  /**
   * Null when no path was given or no file exists there; no earlier session is looked for in that
   * case.
   */
  fingerprint: string | null;
  /** The earlier session of the same document in this branch, if any. */
  earlier: RecordMap | null;
}

/** The checks every opening of a session makes, and the earlier session of its document. */
async function prepareOpening(service: PosSyncService, documentPath: string | null): Promise<IntakeOpening> {
  const user = service.currentUser;
  const business = nonBlankText(user?.['business_id']);
  // Refuses the all-branches scope by throwing, so whatever follows works with one real branch.
  const branch = service.access.strictBranchId();
  const creator = nonBlankText(user?.['id']) ?? 'SYSTEM';
  if (business === null) throw new Error(BUSINESS_CONTEXT_MISSING);
  // Opening a session holds its document's place, so only those who may add stock open one.
  if (!service.access.can('products.add_stock')) throw new Error(NO_PERMISSION_MESSAGE);
  service.access.authorize(null, { branchId: branch });
  let fingerprint: string | null = null;
  // A missing file is not an error: the opening goes on without a fingerprint, and so without
  // protection against importing the document twice.
  if (documentPath !== null && (await service.platform.files.exists(documentPath))) {
    // The fingerprint comes from the content alone, so a renamed or moved copy of a document is
    // still recognised.
    fingerprint = await sha256Hex(await service.platform.files.readBytes(documentPath));
  }
  let earlier: IntakeSessionRow | null = null;
  if (fingerprint !== null) {
    const database = await service.db.getDatabaseForBusiness(business);
    // The branch is part of the search, so a document taken in at one branch does not block
    // another.
    const found = await service.db.getRecordsStrict('stock_intake_sessions', {
      businessId: business,
      branchId: branch,
      where: 'document_fingerprint = ?',
      whereArgs: [fingerprint],
      limit: 1,
      executor: database,
    });
    earlier = found[0] ?? null;
  }
  return { business, branch, creator, documentPath, fingerprint, earlier };
}

/**
 * A row without a status counts as a draft and keeps holding its document. A status text the
 * reader does not know comes back as failed, which lets a new session replace the row.
 */
const statusOf = (row: RecordMap) => stockIntakeStatusFromString(nonBlankText(row['status']) ?? 'draft');

/** A session whose review was left half-way: read, perhaps partly decided, not yet applied. */
export const isInReview = (row: RecordMap) =>
  statusOf(row) === StockIntakeStatus.draft || statusOf(row) === StockIntakeStatus.readyForReview;

/** The session of this document whose review was left half-way in this branch, else null. */
export async function findIntakeInReview(this: PosSyncService, documentPath: string): Promise<IntakeSessionRow | null> {
  // This lookup runs the same checks as opening a session, so it throws for a person without the
  // right or without a chosen branch instead of answering null.
  const { earlier } = await prepareOpening(this, nonBlankText(documentPath));
  // A session without a usable id is treated as not found, since a caller could not load its
  // lines.
  return earlier !== null && nonBlankText(earlier['id']) !== null && isInReview(earlier) ? earlier : null;
}

/**
 * Checks the opening, clears away a failed session of the same document, stores the new draft and
 * only then makes it the current intake. An error at an earlier step leaves the intake on screen
 * as it was.
 */
const createIntakeSession: ScopedOperation<'createIntakeSession'> = async function (
  this: PosSyncService,
  _granted,
  source: StockIntakeSource,
  options: { documentPath?: string | null } = {},
) {
  const opening = await prepareOpening(this, nonBlankText(options.documentPath));
  const { business, branch, creator, documentPath, fingerprint, earlier: found } = opening;
  if (found) {
    const foundId = nonBlankText(found['id']);
    // Only a failed session may be replaced, and only when its id can be used to delete it.
    if (statusOf(found) !== StockIntakeStatus.failed || foundId === null) throw new Error(ALREADY_IMPORTED);
    // Lines and session go in one transaction, so a failure cannot leave lines without their
    // session. Both deletes must receive tx as executor to take part in it.
    await this.db.transaction(async (tx) => {
      const scope = { businessId: business, branchId: branch, executor: tx };
      await this.db.deleteRecord('stock_intake_items', 'session_id = ?', [foundId], scope);
      await this.db.deleteRecord('stock_intake_sessions', 'id = ?', [foundId], scope);
    }, business);
  }

  // The path is stored only together with a fingerprint; for an unreadable file the path stays in
  // currentIntake alone.
  const session = new StockIntakeSession({
    id: newId('INT_'),
    businessId: business,
    branchId: branch,
    sourceType: source,
    documentFingerprint: fingerprint ?? '',
    documentPath: fingerprint === null ? null : documentPath,
    status: StockIntakeStatus.draft,
    createdBy: creator,
    createdAt: this.now(),
  });
  // Abort, not replace: a second session for the same document fails even when two openings race.
  await this.db.insertRecord('stock_intake_sessions', session.toMap(), {
    businessId: business,
    branchId: branch,
    conflictAlgorithm: 'abort',
  });
  // The id and the intake are set together, because addIntakeItem opens another session when
  // either is missing. From here on, new lines go to this session, and an intake that was still
  // being prepared is no longer the current one.
  this.currentIntakeSessionId = session.id;
  this.currentIntake = {
    id: session.id,
    source,
    filePath: documentPath ?? '',
    items: [],
    isProcessing: false,
  };
  this.notifyListeners();
  return session;
};

/**
 * Stores one line and then shows it, opening a manual session first when none is current. The row
 * is written before the in-memory list grows, so a failed insert shows no line that was not saved.
 */
const addIntakeItem: ScopedOperation<'addIntakeItem'> = async function (
  this: PosSyncService,
  { businessId: business },
  args: AddIntakeItemArgs,
) {
  // A session already applied (its intake cleared) takes no more lines: a new one is opened.
  if (!this.currentIntakeSessionId || !this.currentIntake) {
    await this.createIntakeSession(StockIntakeSource.manualStockEntry);
  }
  // The intake is the session's branch's, whichever branch keeps a shared product.
  const branch = this.access.strictBranchId();
  const fullPacks = args.fullPacks ?? 0;
  const looseUnits = args.looseUnits ?? 0;
  const unitsPerPack = args.unitsPerPack ?? 1;
  const qty = args.qty ?? 0;
  // A qty of 0 or below counts as not given. For example 2 packs of 12 and 3 loose units give 27,
  // while qty 5 with 9 packs gives 5. When nothing is given the line is staged with 0.
  const normalized = qty > 0 ? qty : fullPacks * unitsPerPack + looseUnits;
  const action = args.action ?? StockIntakeAction.update;
  const now = this.now();
  const item = new StockIntakeItem({
    id: newId('ITEM_'),
    sessionId: String(this.currentIntakeSessionId),
    businessId: business,
    branchId: branch,
    name: args.name,
    barcode: args.barcode ?? null,
    sku: args.sku ?? null,
    fullPacks,
    looseUnits,
    unitsPerPack,
    normalizedQuantity: normalized,
    action,
    movementType: args.movementType,
    matchedProductId: nonBlankText(args.productId),
    createdAt: now,
    updatedAt: now,
  });
  // The same map serves as the stored row and as the base of the screen's line, so both share the
  // id that persistIntakeItemState later updates by.
  const map = item.toMap();
  await this.db.insertRecord('stock_intake_items', map, { businessId: business, branchId: branch });
  const intake = this.currentIntake;
  if (intake) {
    // The list is copied and replaced rather than extended in place, so a holder of the old array
    // does not see it change.
    const items = Array.isArray(intake['items']) ? [...(intake['items'] as RecordMap[])] : [];
    // The line ends up with both column names and screen names, such as matched_product_id and
    // productId. Edits are made to the screen names, which is why they are read first when the
    // line is saved again.
    items.push({
      ...map,
      matchedTo: args.name,
      qty: normalized,
      status: action === StockIntakeAction.create ? 'new' : 'exact',
      productId: args.productId ?? '',
      movementType: args.movementType,
    });
    intake['items'] = items;
  }
  this.notifyListeners();
};

/**
 * Writes the complete state of one in-memory line over its stored row, so callers edit the line
 * first and then call this. With no intake, an index outside the list, or no line id or business,
 * it returns without writing. It does not notify listeners; that is left to the caller.
 */
export async function persistIntakeItemState(this: PosSyncService, index: number): Promise<void> {
  const intake = this.currentIntake;
  if (!intake) return;
  const items = Array.isArray(intake['items']) ? (intake['items'] as RecordMap[]) : [];
  if (!Number.isInteger(index) || index < 0 || index >= items.length) return;
  const line = items[index];
  const id = nonBlankText(line['id']);
  const business = nonBlankText(this.currentUser?.['business_id']);
  if (id === null || business === null) return;
  // Reached only when there is something to write, so the all-branches scope throws here but not
  // for an index outside the list.
  const branch = this.access.strictBranchId();
  // The screen's key comes first: after a new match productId holds the latest choice, while
  // matched_product_id may still hold the one from when the line was added.
  const product = nonBlankText(firstPresent(line, ['productId', 'matched_product_id']));
  const movement = firstPresent(line, ['movementType', 'movement_type']) ?? MovementType.addition;
  let action: string;
  // A pending creation wins even when a product is matched, so a line with productId P1 and
  // pendingAction "create" is stored as a creation. Without either, the line keeps its own action,
  // or needs review if it has none.
  if (line['pendingAction'] === 'create') action = StockIntakeAction.create;
  else if (product !== null) action = StockIntakeAction.update;
  else action = nonBlankText(line['action']) ?? StockIntakeAction.needsReview;
  // The quantity is stored as the line holds it and is not worked out again from the packs, so an
  // edit of packs must set qty as well. Only an isExcluded of exactly true stores 1. A match
  // method already set is kept; manual_match is filled in only for a line that has a product.
  await this.db.updateRecordById(
    'stock_intake_items',
    id,
    {
      name: line['name'] ?? 'Unknown Item',
      barcode: line['barcode'] ?? null,
      sku: line['sku'] ?? null,
      full_packs: realFrom(firstPresent(line, ['fullPacks', 'full_packs']), 0),
      loose_units: realFrom(firstPresent(line, ['looseUnits', 'loose_units']), 0),
      units_per_pack: realFrom(firstPresent(line, ['unitsPerPack', 'units_per_pack']), 1),
      normalized_quantity: realFrom(firstPresent(line, ['qty', 'normalizedQuantity', 'normalized_quantity']), 0),
      action,
      movement_type: String(movement),
      matched_product_id: product ?? '',
      match_method: nonBlankText(line['match_method']) ?? (product !== null ? 'manual_match' : ''),
      validation_message: line['validation_message'] ?? null,
      is_excluded: line['isExcluded'] === true ? 1 : 0,
      pending_action: nonBlankText(line['pendingAction']) ?? '',
      pending_create_data: jsonTextOf(line['pendingCreateData']),
      pending_update_data: jsonTextOf(line['pendingUpdateData']),
      notes: nonBlankText(line['notes']) ?? '',
      reference: nonBlankText(line['reference']) ?? '',
      updated_at: localIsoString(this.now()),
    },
    { businessId: business, branchId: branch },
  );
}

/**
 * Shared by excluding and restoring. An index outside the list changes nothing and notifies
 * nobody.
 */
async function setExcluded(service: PosSyncService, index: number, excluded: boolean): Promise<void> {
  const intake = service.currentIntake;
  if (!intake) return;
  // Only the array is copied; the line objects are the same ones, so a reference to a line held
  // elsewhere sees the new flag.
  const items = Array.isArray(intake['items']) ? [...(intake['items'] as RecordMap[])] : [];
  if (!Number.isInteger(index) || index < 0 || index >= items.length) return;
  // The flag must be set before saving, because persistIntakeItemState reads the line from
  // currentIntake and takes no value from here.
  items[index]['isExcluded'] = excluded;
  intake['items'] = items;
  await persistIntakeItemState.call(service, index);
  // Listeners are told only after the row is written, so a listener that reads the table finds the
  // new state.
  service.notifyListeners();
}

/**
 * The granted context goes unused because the save takes business and branch from the signed-in
 * person.
 */
const excludeItem: ScopedOperation<'excludeItem'> = function (this: PosSyncService, _granted, index: number) {
  return setExcluded(this, index, true);
};

/**
 * Only the flag is touched, so the line comes back with the product, quantity and pending data it
 * had when it was excluded.
 */
const restoreItem: ScopedOperation<'restoreItem'> = function (this: PosSyncService, _granted, index: number) {
  return setExcluded(this, index, false);
};

/** An intake at the session's own branch: "Add stock", the key of every intake screen. */
export const INTAKE = { right: 'products.add_stock', scope: 'branch' } as const;

// Ties each method to the access it needs. The run functions here rely on that check and do not
// repeat it, apart from createIntakeSession, which tests the right again in prepareOpening because
// findIntakeInReview shares those checks.
installOperations({
  createIntakeSession: { run: createIntakeSession, access: INTAKE },
  // A line that takes stock away needs "Record stock adjustments" too.
  // A line naming a stored product: the product must be the business's, in a branch of the person's (or shared).
  addIntakeItem: {
    run: addIntakeItem,
    access: {
      scope: { records: [namedProduct((line: AddIntakeItemArgs) => line.productId)], realBranch: true },
      // The right depends on the call's own argument: the line's movement type is read before the
      // operation runs, and a reduction asks for both keys at once.
      right: ({ args: [line] }) =>
        line.movementType === MovementType.reduction
          ? ['products.add_stock', 'products.stock_adjust']
          : 'products.add_stock',
    },
  },
  excludeItem: { run: excludeItem, access: INTAKE },
  restoreItem: { run: restoreItem, access: INTAKE },
});

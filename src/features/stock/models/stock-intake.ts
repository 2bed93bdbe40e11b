// Stock intake sessions and their lines as stored, and the enumerations they use.
import type { RecordMap } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';

/**
 * The member values are the texts that `toMap` stores as they stand. Renaming one makes rows
 * stored under the old text read as `failed`, while renaming only the member changes nothing in
 * storage.
 */
export enum StockIntakeStatus {
  draft = 'draft',
  readyForReview = 'ready_for_review',
  processing = 'processing',
  stockApplied = 'stock_applied',
  completed = 'completed',
  failed = 'failed',
}

export enum StockIntakeAction {
  create = 'create',
  update = 'update',
  needsReview = 'needs_review',
}

export enum StockIntakeSource {
  cameraCapture = 'camera_capture',
  manualStockEntry = 'manual_stock_entry',
}

export enum MovementType {
  addition = 'addition',
  reduction = 'reduction',
  reset = 'reset',
  openingStock = 'opening_stock',
}

/**
 * The lookup in `stockIntakeStatusFromString` searches this list, not the enum, so a new status
 * must be added here too or its stored text reads back as `failed`.
 */
const STATUS_ORDER = [
  StockIntakeStatus.draft,
  StockIntakeStatus.readyForReview,
  StockIntakeStatus.processing,
  StockIntakeStatus.stockApplied,
  StockIntakeStatus.completed,
  StockIntakeStatus.failed,
];
const MOVEMENT_ORDER = [MovementType.addition, MovementType.reduction, MovementType.reset, MovementType.openingStock];

/** Exact comparison; a text naming no member reads as `failed`. */
export function stockIntakeStatusFromString(text: string | null | undefined): StockIntakeStatus {
  // The match is case-sensitive and does no trimming: 'ready_for_review' gives `readyForReview`,
  // while 'Draft', an empty text and null all end as `failed`.
  return STATUS_ORDER.find((member) => member === text) ?? StockIntakeStatus.failed;
}

/** Exact comparison; a text naming no member reads as `addition`. */
export function movementTypeFromString(text: string | null | undefined): MovementType {
  // The caller can't tell a stored 'addition' from a missing or unknown text, so where that
  // difference matters the raw text has to be checked first.
  return MOVEMENT_ORDER.find((member) => member === text) ?? MovementType.addition;
}

export interface StockIntakeSessionFields {
  id: string;
  businessId: string;
  branchId: string;
  sourceType: StockIntakeSource;
  sourceReference?: string;
  documentFingerprint?: string;
  receiptId?: string;
  status: StockIntakeStatus;
  createdBy: string;
  createdAt: Date;
  confirmedAt?: Date | null;
  failureMessage?: string | null;
  /** The document's file on this device, so that a review left open can be found again after a restart. */
  documentPath?: string | null;
}

export class StockIntakeSession {
  /**
   * The object is kept by reference and `readonly` guards only that reference, so a later change
   * to the passed fields shows up in `toMap`.
   */
  constructor(readonly fields: StockIntakeSessionFields) {}

  get id(): string {
    return this.fields.id;
  }

  /**
   * Absent values are not stored alike: `source_reference` and `confirmed_at` become an empty
   * text, the other optional columns NULL. A query for unconfirmed sessions therefore has to
   * compare `confirmed_at` with '' and not only test for NULL.
   */
  toMap(): RecordMap {
    const f = this.fields;
    return {
      id: f.id,
      business_id: f.businessId,
      branch_id: f.branchId,
      source_type: f.sourceType,
      source_reference: f.sourceReference ?? '',
      // Empty codes are stored as NULL so that the unique indexes only bind real documents and receipts.
      document_fingerprint: f.documentFingerprint ? f.documentFingerprint : null,
      receipt_id: f.receiptId ? f.receiptId : null,
      status: f.status,
      created_by: f.createdBy,
      created_at: localIsoString(f.createdAt),
      confirmed_at: f.confirmedAt ? localIsoString(f.confirmedAt) : '',
      failure_message: f.failureMessage ?? null,
      document_path: f.documentPath ? f.documentPath : null,
    };
  }
}

export interface StockIntakeItemFields {
  id: string;
  sessionId: string;
  businessId: string;
  branchId: string;
  sourceItemId?: string | null;
  name: string;
  barcode?: string | null;
  sku?: string | null;
  fullPacks: number;
  looseUnits: number;
  unitsPerPack: number;
  /**
   * Stored as given: `toMap` does not work it out from the packs, loose units and pack size, so
   * whoever builds the line must keep the four figures in agreement.
   */
  normalizedQuantity: number;
  action: StockIntakeAction;
  movementType: MovementType;
  matchedProductId?: string | null;
  matchMethod?: string | null;
  validationMessage?: string | null;
  createdAt: Date;
  updatedAt: Date;
}

export class StockIntakeItem {
  constructor(readonly fields: StockIntakeItemFields) {}

  /** Exactly the nineteen columns of a line. */
  toMap(): RecordMap {
    // Only null and undefined turn into NULL here. An empty barcode or SKU stays an empty text,
    // unlike the session's fingerprint and receipt.
    const f = this.fields;
    return {
      id: f.id,
      session_id: f.sessionId,
      business_id: f.businessId,
      branch_id: f.branchId,
      source_item_id: f.sourceItemId ?? null,
      name: f.name,
      barcode: f.barcode ?? null,
      sku: f.sku ?? null,
      full_packs: f.fullPacks,
      loose_units: f.looseUnits,
      units_per_pack: f.unitsPerPack,
      normalized_quantity: f.normalizedQuantity,
      action: f.action,
      movement_type: f.movementType,
      matched_product_id: f.matchedProductId ?? null,
      match_method: f.matchMethod ?? null,
      validation_message: f.validationMessage ?? null,
      created_at: localIsoString(f.createdAt),
      updated_at: localIsoString(f.updatedAt),
    };
  }
}

// The archive's filed records and groups, with the map form they take in the database and in cloud bodies.
import type { TableRow } from '../../../data/schema/rows';
import type { RecordMap } from '../../../shared/record-map';
import { textOrNull } from '../../../shared/row-values';

export type { RecordMap } from '../../../shared/record-map';

/**
 * Turns database rows and cloud answers into typed records and groups, and back into rows. Reading
 * is strict about ids, texts, sizes and dates, where a wrong value throws, but lenient about
 * category, record type and processing status, where an unknown value gets a default. The objects
 * are read-only, so a change goes through copyWith and then toMap for storing. The helpers for
 * labels, colours and group names keep one rule for each in one place.
 */
export type ArchiveRecordRow = TableRow<'archive_records'>;
export type ArchiveGroupRow = TableRow<'archive_groups'>;
/** A group as its list reads it: the row with the counts and size of the records filed in it. */
export type ListedArchiveGroupRow = ArchiveGroupRow & {
  /**
   * The three totals are unknown because they are no stored columns of the group;
   * ArchiveGroup.fromMap checks them and reads a missing one as 0.
   */
  reports_count?: unknown;
  documents_count?: unknown;
  total_file_size?: unknown;
};

/**
 * The constant gives the values at run time and the type of the same name the union of them, so a
 * new member is added in one place.
 */
export const ArchiveRecordType = { report: 'report', document: 'document' } as const;
export type ArchiveRecordType = (typeof ArchiveRecordType)[keyof typeof ArchiveRecordType];

/**
 * On the cards, recordStatus shows matched and stockUpdated both as processed, while uploaded and
 * extracted give way to the sync state.
 */
export const ArchiveProcessingStatus = {
  uploaded: 'uploaded',
  processing: 'processing',
  extracted: 'extracted',
  matched: 'matched',
  stockUpdated: 'stockUpdated',
  failed: 'failed',
} as const;
export type ArchiveProcessingStatus = (typeof ArchiveProcessingStatus)[keyof typeof ArchiveProcessingStatus];

/**
 * These member names are what toMap writes into the category column. Renaming one would make rows
 * already stored under the old name read back as generalDocument.
 */
export const ArchiveDocumentCategory = {
  incomeEvidence: 'incomeEvidence',
  expenseEvidence: 'expenseEvidence',
  productUpload: 'productUpload',
  productDocument: 'productDocument',
  supplierDocument: 'supplierDocument',
  receipt: 'receipt',
  invoice: 'invoice',
  contract: 'contract',
  deliveryNote: 'deliveryNote',
  salesReport: 'salesReport',
  stockReport: 'stockReport',
  financeReport: 'financeReport',
  adminReport: 'adminReport',
  generalDocument: 'generalDocument',
} as const;
export type ArchiveDocumentCategory = (typeof ArchiveDocumentCategory)[keyof typeof ArchiveDocumentCategory];

/** Display labels; the tabs filter on these. Two categories share "Invoices". */
export const ARCHIVE_CATEGORY_LABELS: Readonly<Record<ArchiveDocumentCategory, string>> = {
  incomeEvidence: 'Income Evidence',
  expenseEvidence: 'Expense Evidence',
  productUpload: 'Product Upload',
  productDocument: 'Product',
  supplierDocument: 'Invoices',
  receipt: 'Receipts',
  invoice: 'Invoices',
  contract: 'Contracts',
  deliveryNote: 'Delivery Notes',
  salesReport: 'Sales',
  stockReport: 'Stock',
  financeReport: 'Finance',
  adminReport: 'Admin',
  generalDocument: 'Other',
};

/** The texts, besides the member names, that read back as a category (exact, case included). */
const CATEGORY_TEXTS: Readonly<Record<string, ArchiveDocumentCategory>> = {
  'Income Evidence': 'incomeEvidence',
  'Expense Evidence': 'expenseEvidence',
  'Product Upload': 'productUpload',
  Product: 'productDocument',
  Invoices: 'supplierDocument',
  Receipts: 'receipt',
  Invoice: 'invoice',
  Contract: 'contract',
  'Delivery Notes': 'deliveryNote',
  Sales: 'salesReport',
  Stock: 'stockReport',
  Finance: 'financeReport',
  Admin: 'adminReport',
};

/**
 * Both sets are built from the constants above, so a new category or status is recognised on
 * reading without a second list to keep.
 */
const CATEGORY_MEMBERS = new Set<string>(Object.values(ArchiveDocumentCategory));
const STATUS_MEMBERS = new Set<string>(Object.values(ArchiveProcessingStatus));

/**
 * Never throws: member names are tried first, then the display texts, and anything else becomes
 * generalDocument. So "receipt" stays receipt, "Invoices" gives supplierDocument, "Invoice" gives
 * invoice, and "receipts" in lower case gives generalDocument.
 */
export function mapCategory(value: unknown): ArchiveDocumentCategory {
  if (typeof value !== 'string') return 'generalDocument';
  if (CATEGORY_MEMBERS.has(value)) return value as ArchiveDocumentCategory;
  // The own-property check matters for a text such as "constructor", which a plain lookup would
  // find on Object.prototype and return as if it were a category.
  return Object.prototype.hasOwnProperty.call(CATEGORY_TEXTS, value) ? CATEGORY_TEXTS[value] : 'generalDocument';
}

/**
 * A label is for display and does not always lead back: invoice is shown as "Invoices", which
 * mapCategory reads as supplierDocument. Store the member name instead.
 */
export function categoryLabel(category: ArchiveDocumentCategory): string {
  return ARCHIVE_CATEGORY_LABELS[category];
}

/** The six group colours, in the order the create sheet offers them. */
export const ARCHIVE_GROUP_COLOURS = [
  '0xFF1C8A43',
  '0xFF031940',
  '0xFF2563EB',
  '0xFFE11D48',
  '0xFFD97706',
  '0xFF7C3AED',
] as const;
/**
 * Taken by position, so putting another colour first also changes how groups without a readable
 * colour are drawn.
 */
export const DEFAULT_GROUP_COLOUR = ARCHIVE_GROUP_COLOURS[0];

/** A stored colour text ("0xAARRGGBB" or a decimal number) as a CSS colour; an unreadable one is the first colour. */
export function groupColourCss(colour: string | null | undefined): string {
  // Null and undefined become an empty text, which fits neither pattern below and so ends at the
  // default colour.
  const raw = (colour ?? '').trim();
  let value: number | null = null;
  // Both notations give the same number: "0xFF1C8A43" and "4280060483" are one colour. A text
  // without the alpha digits, such as "0x1C8A43", has alpha 0 and comes out fully transparent.
  if (/^0x[0-9a-fA-F]{1,8}$/.test(raw)) value = parseInt(raw.slice(2), 16);
  else if (/^\d{1,10}$/.test(raw)) value = Number(raw);
  // Ten decimal digits can exceed 32 bits, for example 4294967296; such a number is treated like
  // an unreadable text.
  if (value === null || value > 0xffffffff) value = parseInt(DEFAULT_GROUP_COLOUR.slice(2), 16);
  // The top byte is the opacity: 0xFF gives 1, and 0x80 gives 128 / 255, about 0.5.
  const alpha = ((value >>> 24) & 0xff) / 255;
  // The padding keeps leading zeros: 0xFF031940 leaves 31940 after the mask, and CSS needs 031940.
  const hex = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  // An opaque colour becomes plain hex. Otherwise the bytes are split, so 0x80E11D48 gives red
  // 225, green 29, blue 72 and the alpha from above.
  return alpha >= 1 ? `#${hex}` : `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

/** Trimmed, with every run of white space made one blank (the name a group is stored under). */
export function tidyGroupName(name: string): string {
  // White space includes tabs and line breaks, so a name pasted over two lines becomes one line.
  return name.trim().replace(/\s+/g, ' ');
}

/** The form duplicate checks compare: trimmed, lower case, runs of white space made one blank. */
export function normaliseGroupName(name: string): string {
  // Tidies before lowering the case, so "Tax  2024" and "tax 2024" count as the same name.
  return tidyGroupName(name).toLowerCase();
}

/**
 * Missing, null and non-text values throw, with the key and the kind of object in the message. An
 * empty text passes.
 */
function requiredText(map: RecordMap, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what} needs a text "${key}"`);
  return value;
}

/**
 * Returns the text just as it came, not a reformatted date, so a zone mark or its absence survives
 * reading and writing.
 */
function dateText(map: RecordMap, key: string, what: string, required: boolean): string | null {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`${what} needs a date-time "${key}"`);
    return null;
  }
  // Being optional excuses only a missing date; one that is present but cannot be parsed throws in
  // either case.
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) {
    throw new TypeError(`${what} "${key}" is not an ISO-8601 date-time`);
  }
  return value;
}

export interface ArchiveRecordFields {
  id: string;
  businessId: string;
  branchId?: string | null;
  recordType: ArchiveRecordType;
  category: ArchiveDocumentCategory;
  title: string;
  description?: string | null;
  referenceNumber?: string | null;
  relatedEntityType?: string | null;
  relatedEntityId?: string | null;
  filePath: string;
  fileName: string;
  fileType: string;
  fileSize: number;
  reportFiltersJson?: string | null;
  reportPeriodStart?: string | null;
  reportPeriodEnd?: string | null;
  groupId?: string | null;
  processingStatus?: ArchiveProcessingStatus;
  /**
   * A plain text and not a union; recordStatus compares it with exactly "SYNCED" and shows
   * anything else as pending.
   */
  syncStatus?: string;
  createdBy: string;
  /** ISO-8601; local times without a zone, cloud times keep their "Z". */
  createdAt: string;
  updatedAt: string;
  deletedAt?: string | null;
}

const RECORD = 'Archive record';

/** One filed file: a report from a report screen, or a document. The file stays on the device at `filePath`. */
export class ArchiveRecord {
  readonly id: string;
  readonly businessId: string;
  readonly branchId: string | null;
  readonly recordType: ArchiveRecordType;
  readonly category: ArchiveDocumentCategory;
  readonly title: string;
  readonly description: string | null;
  readonly referenceNumber: string | null;
  readonly relatedEntityType: string | null;
  readonly relatedEntityId: string | null;
  readonly filePath: string;
  readonly fileName: string;
  readonly fileType: string;
  readonly fileSize: number;
  readonly reportFiltersJson: string | null;
  readonly reportPeriodStart: string | null;
  readonly reportPeriodEnd: string | null;
  readonly groupId: string | null;
  readonly processingStatus: ArchiveProcessingStatus;
  readonly syncStatus: string;
  readonly createdBy: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly deletedAt: string | null;

  /**
   * Checks nothing, as the checks sit in fromMap. Optional values left undefined become null, so
   * toMap has a value for every column.
   */
  constructor(fields: ArchiveRecordFields) {
    this.id = fields.id;
    this.businessId = fields.businessId;
    this.branchId = fields.branchId ?? null;
    this.recordType = fields.recordType;
    this.category = fields.category;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.referenceNumber = fields.referenceNumber ?? null;
    this.relatedEntityType = fields.relatedEntityType ?? null;
    this.relatedEntityId = fields.relatedEntityId ?? null;
    this.filePath = fields.filePath;
    this.fileName = fields.fileName;
    this.fileType = fields.fileType;
    this.fileSize = fields.fileSize;
    this.reportFiltersJson = fields.reportFiltersJson ?? null;
    this.reportPeriodStart = fields.reportPeriodStart ?? null;
    this.reportPeriodEnd = fields.reportPeriodEnd ?? null;
    this.groupId = fields.groupId ?? null;
    // A newly filed record starts as uploaded and waiting for sync unless the caller says
    // otherwise.
    this.processingStatus = fields.processingStatus ?? 'uploaded';
    this.syncStatus = fields.syncStatus ?? 'PENDING';
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.deletedAt = fields.deletedAt ?? null;
  }

  /** Reads a stored row or a cloud answer; a map that lacks a required value, or has one of another kind, throws. */
  static fromMap(map: RecordMap): ArchiveRecord {
    // Only a whole number is accepted: the text "1024", 10.5 and NaN all throw, while 0 passes.
    const size = map['file_size'];
    if (typeof size !== 'number' || !Number.isInteger(size)) {
      throw new TypeError(`${RECORD} needs a whole number "file_size"`);
    }
    // An unknown or missing status is read as uploaded, so one unfamiliar value does not make the
    // whole record unreadable.
    const status = map['processing_status'];
    // The constructor would fill in a missing sync status, but here it is required: a stored row
    // or a cloud answer without one is refused.
    return new ArchiveRecord({
      id: requiredText(map, 'id', RECORD),
      businessId: requiredText(map, 'business_id', RECORD),
      branchId: textOrNull(map['branch_id']),
      recordType: map['record_type'] === 'report' ? 'report' : 'document',
      category: mapCategory(map['category']),
      title: requiredText(map, 'title', RECORD),
      description: textOrNull(map['description']),
      referenceNumber: textOrNull(map['reference_number']),
      relatedEntityType: textOrNull(map['related_entity_type']),
      relatedEntityId: textOrNull(map['related_entity_id']),
      filePath: requiredText(map, 'file_path', RECORD),
      fileName: requiredText(map, 'file_name', RECORD),
      fileType: requiredText(map, 'file_type', RECORD),
      fileSize: size,
      reportFiltersJson: textOrNull(map['report_filters_json']),
      reportPeriodStart: dateText(map, 'report_period_start', RECORD, false),
      reportPeriodEnd: dateText(map, 'report_period_end', RECORD, false),
      groupId: textOrNull(map['group_id']),
      processingStatus:
        typeof status === 'string' && STATUS_MEMBERS.has(status) ? (status as ArchiveProcessingStatus) : 'uploaded',
      syncStatus: requiredText(map, 'sync_status', RECORD),
      createdBy: requiredText(map, 'created_by', RECORD),
      createdAt: dateText(map, 'created_at', RECORD, true)!,
      updatedAt: dateText(map, 'updated_at', RECORD, true)!,
      deletedAt: dateText(map, 'deleted_at', RECORD, false),
    });
  }

  /** The 24 columns, in table order. */
  toMap(): ArchiveRecordRow {
    // The keys must match those fromMap reads, or a value would be lost or refused when the row is
    // read again.
    return {
      id: this.id,
      business_id: this.businessId,
      branch_id: this.branchId,
      record_type: this.recordType,
      category: this.category,
      title: this.title,
      description: this.description,
      reference_number: this.referenceNumber,
      related_entity_type: this.relatedEntityType,
      related_entity_id: this.relatedEntityId,
      file_path: this.filePath,
      file_name: this.fileName,
      file_type: this.fileType,
      file_size: this.fileSize,
      report_filters_json: this.reportFiltersJson,
      report_period_start: this.reportPeriodStart,
      report_period_end: this.reportPeriodEnd,
      group_id: this.groupId,
      processing_status: this.processingStatus,
      sync_status: this.syncStatus,
      created_by: this.createdBy,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      deleted_at: this.deletedAt,
    };
  }

  /**
   * The spread copies the fields but not the categoryLabel getter, which lives on the prototype. A
   * key left out keeps its value, null clears an optional one such as groupId, and a key present
   * with undefined also overwrites, ending as null or the default.
   */
  copyWith(changes: Partial<ArchiveRecordFields>): ArchiveRecord {
    return new ArchiveRecord({ ...this, ...changes });
  }

  /**
   * Worked out from the category on each read, so it cannot drift from it after copyWith.
   */
  get categoryLabel(): string {
    return categoryLabel(this.category);
  }
}

export interface ArchiveGroupFields {
  id: string;
  businessId: string;
  branchId?: string | null;
  name: string;
  /**
   * Supplied by the caller and never derived from name here, so whoever changes one must change
   * the other.
   */
  normalizedName: string;
  description?: string | null;
  colour?: string | null;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
  deletedAt?: string | null;
  reportsCount?: number;
  documentsCount?: number;
  totalFileSize?: number;
}

const GROUP = 'Archive group';

/** A named, coloured folder; a record belongs to at most one. The counts are computed on loading, not stored. */
export class ArchiveGroup {
  readonly id: string;
  readonly businessId: string;
  readonly branchId: string | null;
  readonly name: string;
  readonly normalizedName: string;
  readonly description: string | null;
  readonly colour: string | null;
  readonly createdBy: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly deletedAt: string | null;
  readonly reportsCount: number;
  readonly documentsCount: number;
  readonly totalFileSize: number;

  /**
   * A group that was just created has no totals yet, so they start at 0.
   */
  constructor(fields: ArchiveGroupFields) {
    this.id = fields.id;
    this.businessId = fields.businessId;
    this.branchId = fields.branchId ?? null;
    this.name = fields.name;
    this.normalizedName = fields.normalizedName;
    this.description = fields.description ?? null;
    this.colour = fields.colour ?? null;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.deletedAt = fields.deletedAt ?? null;
    this.reportsCount = fields.reportsCount ?? 0;
    this.documentsCount = fields.documentsCount ?? 0;
    this.totalFileSize = fields.totalFileSize ?? 0;
  }

  static fromMap(map: RecordMap): ArchiveGroup {
    // A plain row has no totals and reads as 0, but a value that is present must be a number. The
    // flag asks for a whole number, as for the two counts; the file size may have a fraction.
    const count = (key: string, whole: boolean): number => {
      const value = map[key];
      if (value === undefined || value === null) return 0;
      // The finite check also turns away NaN and Infinity, which are of type number too.
      if (typeof value !== 'number' || !Number.isFinite(value) || (whole && !Number.isInteger(value))) {
        throw new TypeError(`${GROUP} "${key}" must be a number`);
      }
      return value;
    };
    return new ArchiveGroup({
      id: requiredText(map, 'id', GROUP),
      businessId: requiredText(map, 'business_id', GROUP),
      branchId: textOrNull(map['branch_id']),
      name: requiredText(map, 'name', GROUP),
      normalizedName: requiredText(map, 'normalized_name', GROUP),
      description: textOrNull(map['description']),
      colour: textOrNull(map['colour']),
      createdBy: requiredText(map, 'created_by', GROUP),
      createdAt: dateText(map, 'created_at', GROUP, true)!,
      updatedAt: dateText(map, 'updated_at', GROUP, true)!,
      deletedAt: dateText(map, 'deleted_at', GROUP, false),
      reportsCount: count('reports_count', true),
      documentsCount: count('documents_count', true),
      totalFileSize: count('total_file_size', false),
    });
  }

  /** The 11 stored keys; neither the counts nor a sync status. */
  toMap(): ArchiveGroupRow {
    // With the totals left out, a group sent through toMap and fromMap comes back with them at 0.
    return {
      id: this.id,
      business_id: this.businessId,
      branch_id: this.branchId,
      name: this.name,
      normalized_name: this.normalizedName,
      description: this.description,
      colour: this.colour,
      created_by: this.createdBy,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      deleted_at: this.deletedAt,
    };
  }

  /**
   * Unlike the way through toMap, this keeps the totals. Changing only the name leaves the old
   * normalised name in place, so pass both.
   */
  copyWith(changes: Partial<ArchiveGroupFields>): ArchiveGroup {
    return new ArchiveGroup({ ...this, ...changes });
  }
}

// A saved receipt printer and its live status; rows of the device-only `printers` table.
import { format, isValid, parseISO } from 'date-fns';
import { text, textOrNull } from '../../shared/row-values';
import type { RecordMap } from '../../shared/record-map';

export type { RecordMap } from '../../shared/record-map';

/**
 * The values are the exact text kept in the connection_method column, and readMethod throws on a
 * text outside this list. Renaming or removing a value therefore makes rows already stored with it
 * unreadable.
 */
export enum PrinterConnectionMethod {
  bluetooth = 'bluetooth',
  usb = 'usb',
  network = 'network',
  /** The device's own print dialog, on a page of the roll's width. */
  system = 'system',
}

/** The one device id of the system printer. */
export const SYSTEM_PRINTER_DEVICE_ID = 'system';

/**
 * Live and stored states share this enum. storedStatus decides what may be written to a row, and
 * readStatus turns whatever the row holds back into one of these values.
 */
export enum PrinterStatus {
  saved = 'saved',
  available = 'available',
  permissionRequired = 'permissionRequired',
  connecting = 'connecting',
  connectedVerified = 'connectedVerified',
  connectedUnresponsive = 'connectedUnresponsive',
  disconnected = 'disconnected',
  error = 'error',
}

/**
 * These states describe a link at this moment. After a restart nothing backs them up, so they must
 * not come back from storage as if they still held.
 */
const TRANSIENT = new Set([
  PrinterStatus.connecting,
  PrinterStatus.connectedVerified,
  PrinterStatus.connectedUnresponsive,
]);

/**
 * The three link states become saved and the rest pass unchanged: connectedVerified is written as
 * 'saved', disconnected as 'disconnected'.
 */
export function storedStatus(status: PrinterStatus): string {
  return TRANSIENT.has(status) ? PrinterStatus.saved : status;
}

/**
 * Never throws: a missing, non-text or unknown status reads as saved. A row holding 'ready', for
 * example, matches no enum value and falls through to the last line.
 */
export function readStatus(value: unknown): PrinterStatus {
  if (typeof value !== 'string') return PrinterStatus.saved;
  if ((Object.values(PrinterStatus) as string[]).includes(value)) return value as PrinterStatus;
  // The text 'unavailable' is no enum value, but it keeps its meaning as disconnected instead of
  // falling to saved.
  if (value === 'unavailable') return PrinterStatus.disconnected;
  return PrinterStatus.saved;
}

/** Local time as ISO-8601 without a zone. */
export function localIso(time: Date): string {
  // Without a zone in the text, parseISO reads it back as local time, so a written time returns as
  // the same wall-clock time, to the millisecond.
  return format(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Strict reading for the optional times: an absent value gives null, but an unreadable one throws
 * with its column name, and through fromMap that fails the whole row.
 */
function readTime(value: unknown, column: string): Date | null {
  if (value === null || value === undefined) return null;
  const parsed = parseISO(String(value));
  if (!isValid(parsed)) throw new Error(`Invalid time in ${column}: ${String(value)}`);
  return parsed;
}

/**
 * Lenient counterpart of readTime for created_at and updated_at, which may not be null in the
 * model: absent and unreadable values both become the given now.
 */
function readTimeOrNow(value: unknown, now: Date): Date {
  if (value === null || value === undefined) return now;
  const parsed = parseISO(String(value));
  return isValid(parsed) ? parsed : now;
}

/**
 * An absent method means bluetooth, while an unknown one such as 'infrared' throws, because no
 * transport could be chosen for it.
 */
function readMethod(value: unknown): PrinterConnectionMethod {
  if (value === null || value === undefined) return PrinterConnectionMethod.bluetooth;
  const name = String(value);
  if ((Object.values(PrinterConnectionMethod) as string[]).includes(name)) return name as PrinterConnectionMethod;
  throw new Error(`Unknown printer connection method: ${name}`);
}

/**
 * Accepts JSON text or an already decoded object. Text that is not JSON throws from JSON.parse,
 * and decoded arrays, numbers and null are refused below, so callers can rely on a plain keyed
 * object.
 */
function readSettings(value: unknown): RecordMap {
  if (value === null || value === undefined) return {};
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('Printer settings are not a JSON object');
  }
  return decoded as RecordMap;
}

export interface PrinterFields {
  id: string;
  deviceId: string;
  name: string;
  connectionMethod: PrinterConnectionMethod;
  businessId: string;
  branchId: string;
  paperWidth: string;
  printFormat: string;
  isDefault: boolean;
  autoPrint: boolean;
  settings: RecordMap;
  status: PrinterStatus;
  lastConnectedAt: Date | null;
  lastVerifiedAt: Date | null;
  lastTestedAt: Date | null;
  lastUsedAt: Date | null;
  errorReason: string | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * What copyWith may change. The id, deviceId, connectionMethod, businessId, settings, createdAt
 * and lastUsedAt are left out; giving a printer another device takes a new PrinterModel.
 */
export type PrinterChanges = Partial<
  Pick<
    PrinterFields,
    | 'name'
    | 'branchId'
    | 'paperWidth'
    | 'printFormat'
    | 'isDefault'
    | 'autoPrint'
    | 'status'
    | 'lastConnectedAt'
    | 'lastVerifiedAt'
    | 'lastTestedAt'
    | 'errorReason'
    | 'updatedAt'
  >
>;

/**
 * An immutable value: a change means a new instance through copyWith. The fields carry "!" because
 * the constructor fills them with Object.assign, which the type checker cannot follow.
 */
export class PrinterModel implements PrinterFields {
  readonly id!: string;
  readonly deviceId!: string;
  readonly name!: string;
  readonly connectionMethod!: PrinterConnectionMethod;
  readonly businessId!: string;
  readonly branchId!: string;
  readonly paperWidth!: string;
  readonly printFormat!: string;
  readonly isDefault!: boolean;
  readonly autoPrint!: boolean;
  readonly settings!: RecordMap;
  readonly status!: PrinterStatus;
  readonly lastConnectedAt!: Date | null;
  readonly lastVerifiedAt!: Date | null;
  readonly lastTestedAt!: Date | null;
  readonly lastUsedAt!: Date | null;
  readonly errorReason!: string | null;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: PrinterFields) {
    // The last source wins, so settings becomes a fresh one-level copy and later top-level changes
    // to the caller's object do not reach this model. Objects nested inside settings are still
    // shared.
    Object.assign(this, fields, { settings: { ...fields.settings } });
    // The freeze must come after the assignment. It is shallow: the fields cannot be reassigned,
    // but the contents of settings are not frozen.
    Object.freeze(this);
  }

  /**
   * Builds a model from a table row, and throws if the method, the settings or one of the four
   * optional times is unreadable. The flags count as set only for the number 1, so the text '1'
   * reads as false.
   */
  static fromMap(row: RecordMap, now: Date = new Date()): PrinterModel {
    return new PrinterModel({
      id: text(row['id']),
      deviceId: text(row['device_id']),
      name: textOrNull(row['name']) ?? 'Unknown Printer',
      connectionMethod: readMethod(row['connection_method']),
      businessId: text(row['business_id']),
      branchId: text(row['branch_id']),
      paperWidth: textOrNull(row['paper_width']) ?? '80 mm',
      printFormat: textOrNull(row['print_format']) ?? 'Standard',
      isDefault: row['is_default'] === 1,
      autoPrint: row['auto_print'] === 1,
      settings: readSettings(row['settings']),
      status: readStatus(row['status']),
      lastConnectedAt: readTime(row['last_connected_at'], 'last_connected_at'),
      lastVerifiedAt: readTime(row['last_verified_at'], 'last_verified_at'),
      lastTestedAt: readTime(row['last_tested_at'], 'last_tested_at'),
      lastUsedAt: readTime(row['last_used_at'], 'last_used_at'),
      errorReason: textOrNull(row['error_reason']),
      createdAt: readTimeOrNow(row['created_at'], now),
      updatedAt: readTimeOrNow(row['updated_at'], now),
    });
  }

  /**
   * The inverse of fromMap in column names and value forms: flags as 1 or 0, settings as JSON
   * text, times as local ISO text. It is not exact for status, since link states are stored as
   * saved.
   */
  toMap(): RecordMap {
    const time = (t: Date | null) => (t ? localIso(t) : null);
    return {
      id: this.id,
      device_id: this.deviceId,
      name: this.name,
      connection_method: this.connectionMethod,
      business_id: this.businessId,
      branch_id: this.branchId,
      paper_width: this.paperWidth,
      print_format: this.printFormat,
      is_default: this.isDefault ? 1 : 0,
      auto_print: this.autoPrint ? 1 : 0,
      settings: JSON.stringify(this.settings),
      status: storedStatus(this.status),
      last_connected_at: time(this.lastConnectedAt),
      last_verified_at: time(this.lastVerifiedAt),
      last_tested_at: time(this.lastTestedAt),
      last_used_at: time(this.lastUsedAt),
      error_reason: this.errorReason,
      created_at: localIso(this.createdAt),
      updated_at: localIso(this.updatedAt),
    };
  }

  /** A copy; a change given as absent keeps the current value. */
  copyWith(changes: PrinterChanges): PrinterModel {
    // Absent values are dropped first, because spreading them over the current fields would
    // overwrite those with undefined or null. It also means that copyWith cannot set a field back
    // to null.
    const kept: PrinterChanges = {};
    for (const [k, v] of Object.entries(changes)) {
      // The test is for undefined and null, not for falsy values, so isDefault: false and an empty
      // name do take effect.
      if (v !== undefined && v !== null) (kept as RecordMap)[k] = v;
    }
    // Spreading this copies the instance's own fields, and the constructor then copies settings
    // again and freezes the result.
    return new PrinterModel({ ...this, ...kept });
  }
}

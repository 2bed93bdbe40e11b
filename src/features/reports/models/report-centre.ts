// The report centre's kinds, reporting periods and the form a report is generated from; the screen and the
// exports read the same words from here.
import type { HalfOpenRange } from '../../../shared/report-periods';
import type { StockDirection } from '../../stock/models/stock-movement';
import type { CustomerReportData } from '../customer-report-operations';
import type { ProductReportData } from '../products-report-operations';
import type { StaffReportData } from '../staff-report-operations';
import type { StockMovementReport } from '../stock-movement-report-operations';
import type { SupplierReport } from '../supplier-report-operations';
import { ZelvantaFormatter } from '../../../shared/zelvanta-formatter';

export const REPORT_TYPES = ['stockMovement', 'product', 'supplier', 'staffAccess', 'audit', 'customer'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const REPORT_TYPE_TITLES: Record<ReportType, string> = {
  stockMovement: 'Stock Movement Report',
  product: 'Product Report',
  supplier: 'Supplier Report',
  staffAccess: 'Staff & Access Report',
  audit: 'Audit Report',
  customer: 'Customer Report',
};

/** The key a person needs to run each kind; the kind sheet offers only the kinds the person may run. */
export const REPORT_TYPE_KEYS: Record<ReportType, string> = {
  stockMovement: 'reports.view_stock_movement',
  product: 'reports.view_products',
  supplier: 'reports.view_suppliers',
  staffAccess: 'reports.view_staff',
  audit: 'reports.view_audit',
  customer: 'reports.view_customers',
};

/** "ReportType.supplier": the stored text form of a kind. */
export function reportTypeText(kind: ReportType): string {
  return `ReportType.${kind}`;
}

/** A kind from its member name or its stored text form; null for anything else. */
export function readReportType(value: unknown): ReportType | null {
  if (typeof value !== 'string') return null;
  const name = value.startsWith('ReportType.') ? value.slice('ReportType.'.length) : value;
  return (REPORT_TYPES as readonly string[]).includes(name) ? (name as ReportType) : null;
}

export function isAudit(kind: ReportType): boolean {
  return kind === 'audit';
}

export const REPORTING_PERIODS = [
  'today',
  'thisWeek',
  'lastWeek',
  'thisMonth',
  'lastMonth',
  'thisYear',
  'lastYear',
  'custom',
] as const;
export type ReportingPeriod = (typeof REPORTING_PERIODS)[number];

export const REPORTING_PERIOD_LABELS: Record<ReportingPeriod, string> = {
  today: 'Today',
  thisWeek: 'This Week',
  lastWeek: 'Last Week',
  thisMonth: 'This Month',
  lastMonth: 'Last Month',
  thisYear: 'This Year',
  lastYear: 'Last Year',
  custom: 'Custom Range',
};

/** "ReportingPeriod.thisWeek": the stored text form of a period kind. */
export function reportingPeriodText(period: ReportingPeriod): string {
  return `ReportingPeriod.${period}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEK_MS = 7 * DAY_MS;

function dateOf(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function plus(moment: Date, ms: number): Date {
  return new Date(moment.getTime() + ms);
}

/** The range of a period kind around `now`; none for a custom range, which only the picker gives. */
export function reportingPeriodRange(period: ReportingPeriod, now: Date): HalfOpenRange | null {
  const year = now.getFullYear();
  const month = now.getMonth();
  // Monday is day 1, Sunday day 7.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  switch (period) {
    case 'today': {
      const start = dateOf(now);
      return { start, end: plus(start, DAY_MS) };
    }
    case 'thisWeek': {
      const start = dateOf(plus(now, -(weekday - 1) * DAY_MS));
      return { start, end: plus(start, WEEK_MS) };
    }
    case 'lastWeek': {
      const start = dateOf(plus(now, -(weekday + 6) * DAY_MS));
      return { start, end: plus(start, WEEK_MS) };
    }
    case 'thisMonth':
      return { start: new Date(year, month, 1), end: new Date(year, month + 1, 1) };
    case 'lastMonth':
      return { start: new Date(year, month - 1, 1), end: new Date(year, month, 1) };
    case 'thisYear':
      return { start: new Date(year, 0, 1), end: new Date(year + 1, 0, 1) };
    case 'lastYear':
      return { start: new Date(year - 1, 0, 1), end: new Date(year, 0, 1) };
    case 'custom':
      return null;
  }
}

/** One arrow step of a range (direction -1 back, +1 forward); the kind stays, only the range moves. */
export function stepReportingRange(period: ReportingPeriod, range: HalfOpenRange, direction: -1 | 1): HalfOpenRange {
  switch (period) {
    case 'custom': {
      const length = range.end.getTime() - range.start.getTime();
      return { start: plus(range.start, direction * length), end: plus(range.end, direction * length) };
    }
    case 'today': {
      const start = plus(range.start, direction * DAY_MS);
      return { start, end: plus(start, DAY_MS) };
    }
    case 'thisWeek':
    case 'lastWeek': {
      const start = plus(range.start, direction * WEEK_MS);
      return { start, end: plus(start, WEEK_MS) };
    }
    case 'thisMonth':
    case 'lastMonth': {
      const start = new Date(range.start.getFullYear(), range.start.getMonth() + direction, 1);
      return { start, end: new Date(start.getFullYear(), start.getMonth() + 1, 1) };
    }
    case 'thisYear':
    case 'lastYear': {
      const start = new Date(range.start.getFullYear() + direction, 0, 1);
      return { start, end: new Date(start.getFullYear() + 1, 0, 1) };
    }
  }
}

/** Forward is offered only while the whole range lies before now. */
export function canStepForward(range: HalfOpenRange, now: Date): boolean {
  return range.end.getTime() < now.getTime();
}

/** The range of two picked days: the first at 00:00 to the day after the last. */
export function customReportRange(firstDay: Date, lastDay: Date): HalfOpenRange {
  return { start: dateOf(firstDay), end: plus(dateOf(lastDay), DAY_MS) };
}

export function reportDateText(moment: Date): string {
  return ZelvantaFormatter.formatDate(moment);
}

/** "3 – 9 Mar 2025", or the one day of a range inside one day: the end shown is its last instant. */
export function reportRangeText(range: HalfOpenRange): string {
  return ZelvantaFormatter.formatPeriod(range);
}

/** The five filters of the form; none stands for no filter. */
export interface ReportFilters {
  productId: string | null;
  movementType: StockDirection | null;
  supplierId: string | null;
  supplyOrderId: string | null;
  customerId: string | null;
}

export const NO_REPORT_FILTERS: ReportFilters = {
  productId: null,
  movementType: null,
  supplierId: null,
  supplyOrderId: null,
  customerId: null,
};

/** The movements a stock movement report carries at first, and reads at a time as its list comes into view. */
export const MOVEMENT_PAGE_SIZE = 100;

/** A generated report with its kind. */
export type ReportCentreResult =
  | { kind: 'stockMovement'; report: StockMovementReport }
  | { kind: 'product'; report: ProductReportData }
  | { kind: 'supplier'; report: SupplierReport }
  | { kind: 'staffAccess'; report: StaffReportData }
  | { kind: 'customer'; report: CustomerReportData };

/** What the screen holds when a report is on show: the result and the form it was generated from. */
export interface ReportCentreSnapshot {
  result: ReportCentreResult;
  period: ReportingPeriod;
  range: HalfOpenRange;
  filters: ReportFilters;
  businessId: string;
  /** A branch id, or "all_branches". */
  branchId: string;
  /** Names resolved when the report was generated (what the documents print). */
  reportBusinessName: string;
  reportBranchName: string;
  /** Names of the business and branch bar (what the export file names use). */
  currentBusinessName: string | null;
  currentBranchName: string | null;
}

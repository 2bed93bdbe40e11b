/**
 * The value rules the real API holds a body to, declared on each route that keeps what it is sent (a collection's
 * POST and PATCH alike): a body that breaks one, or carries a field the record does not have, is answered 400 naming
 * the field, and nothing is stored. Whether the records a body names belong to the caller is the route's rule.
 */
import {
  AUDIT_ENTRY_RULES,
  CUSTOMER_GROUP_RULES,
  CUSTOMER_RULES,
  FILE_RECORD_RULES,
  fileNameError,
  FINANCE_TRANSACTION_RULES,
  PRODUCT_RULES,
  recordRefusal,
  REFUND_RULES,
  REPAYMENT_RULES,
  SALE_RULES,
  STAFF_RULES,
  STOCK_MOVEMENT_RULES,
  SUPPLIER_PAYMENT_RULES,
  SUPPLIER_RULES,
  SUPPLY_ORDER_RULES,
  USER_SKILL_RULES,
  type RecordRules,
} from '../src/shared/cloud-record-rules';
import { TABLES_BY_NAME } from '../src/data/schema';
import type { SyncedTable } from '../src/sync/synced-tables';
import { PRODUCTS } from '../src/features/products/product-cloud-fields';
import { CUSTOMERS, CUSTOMER_GROUPS } from '../src/features/customers/customer-cloud-fields';
import { RECEIPT_SETTINGS } from '../src/features/receipts/receipt-settings-cloud-fields';
import { INCOME_EXPENSES } from '../src/features/finance/finance-cloud-fields';
import { STOCK_HISTORY } from '../src/features/stock/stock-history-cloud-fields';
import {
  SUPPLIERS,
  SUPPLIER_CONTRACTS,
  SUPPLIER_DOCUMENTS,
  SUPPLIER_PAYMENTS,
  SUPPLY_ORDERS,
} from '../src/features/suppliers/supplier-cloud-fields';
import { STAFF } from '../src/features/staff/staff-cloud-fields';
import { AUDIT_LOG } from '../src/features/staff/audit-log-cloud-fields';
import { ARCHIVE_GROUPS, ARCHIVE_RECORDS } from '../src/features/archive/archive-cloud-fields';
import { RECEIPT_REFUNDS } from '../src/features/receipts/refund-cloud-fields';
import { CREDIT_INSTALLMENTS } from '../src/features/customers/credit-cloud-fields';
import { SALES } from '../src/features/selling/sale-cloud-fields';
import { SUPPORT_MESSAGES, SUPPORT_REQUESTS } from '../src/features/support/support-cloud-fields';
import { USER_SKILLS } from '../src/features/career/user-skill-cloud-fields';
import type { Ctx, Route } from './core';
import { BOOKKEEPING_KEYS } from './entity-store';
import { HttpError, isObject, type Json } from './http';

/** What a record's body may carry, and the rules its values keep. */
export interface BodyValues {
  rules: RecordRules;
  /** The device's table of the record: its columns travel under their own names. */
  table?: string;
  /** The table's declaration of what travels, when it has one: its cloud fields are the record's. */
  declared?: SyncedTable;
  /** The cloud's own names for what the record carries beyond its rules and the table's columns. */
  fields?: readonly string[];
  /** The records of the body that are judged, when they are not the body itself (a push's sales). */
  records?: (body: Json) => { record: Json; prefix: string }[];
}

export const PRODUCT_BODY: BodyValues = {
  rules: PRODUCT_RULES,
  table: 'products',
  declared: PRODUCTS,
  fields: ['status', 'tax_enabled', 'tax_inclusive', 'daily_stock_take_enabled', 'category_id'],
};
export const CUSTOMER_BODY: BodyValues = {
  rules: CUSTOMER_RULES,
  table: 'customers',
  declared: CUSTOMERS,
  fields: ['allow_credit', 'country_code', 'group_id', 'points', 'status'],
};
export const CUSTOMER_GROUP_BODY: BodyValues = {
  rules: CUSTOMER_GROUP_RULES,
  table: 'customer_groups',
  declared: CUSTOMER_GROUPS,
};
export const SUPPLIER_BODY: BodyValues = {
  rules: SUPPLIER_RULES,
  table: 'suppliers',
  declared: SUPPLIERS,
  fields: ['contact_name', 'country_code', 'payment_terms', 'zvbid', 'zvid'],
};
export const SUPPLY_ORDER_BODY: BodyValues = {
  rules: SUPPLY_ORDER_RULES,
  table: 'supply_orders',
  declared: SUPPLY_ORDERS,
  fields: [
    'supplier_id',
    'items',
    'ordered_at',
    'delivery_date',
    'expected_delivery_date',
    'received_at',
    'received_by',
    'payment_status',
    'status',
    'type',
  ],
};
const SALE_FIELDS = [
  'client_reference',
  'cloud_sale_id',
  'receipt_number',
  'previous_receipt_numbers',
  'customer_id',
  'status',
  'payment_status',
  'checkout_status',
  'payment_method_label',
  'change_given',
  'credit_due_date',
  'accept_price_changes',
  'sold_at',
  'voided_at',
  'void_reason',
  'voided_by_id',
  'voided_by_zvid',
  'voided_by_name',
];
export const SALE_BODY: BodyValues = { rules: SALE_RULES, table: 'sales', declared: SALES, fields: SALE_FIELDS };
/** The sales a push carries, each judged as a sale. */
export const PUSHED_SALES_BODY: BodyValues = {
  ...SALE_BODY,
  records: (body) =>
    (Array.isArray(body.operations) ? body.operations : []).flatMap((operation, index) =>
      isObject(operation) && operation.kind === 'offline_sale' && isObject(operation.payload)
        ? [{ record: operation.payload, prefix: `operations[${index}].payload.` }]
        : [],
    ),
};
const MOVEMENT_FIELDS = [
  'product_id',
  'quantity_delta',
  'movement_type',
  'kind',
  'made_at',
  'unit_cost',
  'source_id',
  'employee_id',
  'employee_name',
  'balance_before',
  'balance_after',
];
export const STOCK_MOVEMENT_BODY: BodyValues = {
  rules: STOCK_MOVEMENT_RULES,
  table: 'stock_history',
  declared: STOCK_HISTORY,
  fields: MOVEMENT_FIELDS,
};
export const FINANCE_ENTRY_BODY: BodyValues = {
  rules: FINANCE_TRANSACTION_RULES,
  table: 'income_expenses',
  declared: INCOME_EXPENSES,
  fields: [
    'transaction_type',
    'type',
    'account_id',
    'category_id',
    'category_name',
    'client_reference',
    'created_by',
    'currency',
    'date',
    'evidence_reference',
    'payment_method',
  ],
};
export const REFUND_BODY: BodyValues = {
  rules: REFUND_RULES,
  table: 'receipt_refunds',
  declared: RECEIPT_REFUNDS,
  fields: ['client_reference'],
};
export const REPAYMENT_BODY: BodyValues = {
  rules: REPAYMENT_RULES,
  table: 'credit_installments',
  declared: CREDIT_INSTALLMENTS,
  fields: ['client_reference', 'transaction_type'],
};
export const ARCHIVE_RECORD_BODY: BodyValues = {
  rules: FILE_RECORD_RULES,
  table: 'archive_records',
  declared: ARCHIVE_RECORDS,
};
export const ARCHIVE_GROUP_BODY: BodyValues = {
  rules: CUSTOMER_GROUP_RULES,
  table: 'archive_groups',
  declared: ARCHIVE_GROUPS,
};
export const AUDIT_ENTRY_BODY: BodyValues = {
  rules: AUDIT_ENTRY_RULES,
  table: 'employee_access_audit_logs',
  declared: AUDIT_LOG,
  fields: ['employee_zvid', 'timestamp', 'is_deleted'],
};
export const STAFF_BODY: BodyValues = {
  rules: STAFF_RULES,
  table: 'staff',
  declared: STAFF,
  fields: ['permission_overrides', 'role_assignments', 'branch_ids', 'discount_limit', 'image_url', 'expires_at'],
};
export const SUPPLIER_PAYMENT_BODY: BodyValues = {
  rules: SUPPLIER_PAYMENT_RULES,
  table: 'supplier_payments',
  declared: SUPPLIER_PAYMENTS,
  fields: ['supplier_id', 'order_id', 'paid_at', 'payment_method'],
};
const SUPPLIER_FILE_FIELDS = ['supplier_id', 'client_reference', 'metadata', 'storage_uri', 'document_type'];
export const SUPPLIER_CONTRACT_BODY: BodyValues = {
  rules: FILE_RECORD_RULES,
  table: 'supplier_contracts',
  declared: SUPPLIER_CONTRACTS,
  fields: [...SUPPLIER_FILE_FIELDS, 'start_date', 'end_date', 'status'],
};
export const SUPPLIER_DOCUMENT_BODY: BodyValues = {
  rules: FILE_RECORD_RULES,
  table: 'supplier_documents',
  declared: SUPPLIER_DOCUMENTS,
  fields: SUPPLIER_FILE_FIELDS,
};

/** What a help request's body says of its file, which the request keeps no column of. */
const SUPPORT_FILE_FIELDS = ['attachmentName', 'attachmentType', 'attachmentSize', 'voiceDuration', 'attachmentId'];
export const SUPPORT_REQUEST_BODY: BodyValues = {
  rules: { fields: {} },
  declared: SUPPORT_REQUESTS,
  fields: ['client_reference', 'priority', ...SUPPORT_FILE_FIELDS],
};
export const SUPPORT_MESSAGE_BODY: BodyValues = {
  rules: { fields: {} },
  declared: SUPPORT_MESSAGES,
  fields: ['messageId', 'attachmentId'],
};

export const USER_SKILL_BODY: BodyValues = {
  rules: USER_SKILL_RULES,
  declared: USER_SKILLS,
  // Skills queued before their bodies came from the declaration carry the device's whole row.
  fields: ['operation_id'],
};

export const RECEIPT_CONTROLS_BODY: BodyValues = {
  rules: { fields: {} },
  table: 'receipt_settings',
  declared: RECEIPT_SETTINGS,
};

/** The fields a declared table's records travel as, and the older names the cloud may still read. */
function declaredFields(declared: SyncedTable): string[] {
  return Object.values(declared.columnRules()).flatMap((rule) =>
    (rule.travels === 'both ways'
      ? [rule.field, ...(rule.alsoReads ?? [])]
      : rule.travels === 'from the cloud'
        ? [rule.field]
        : []
    ).map((field) => field.split('.')[0]),
  );
}

const known = new WeakMap<BodyValues, ReadonlySet<string>>();

/** Every field the record may carry: its rules', its lists, its table's columns, its own and the bookkeeping. */
function knownFields(values: BodyValues): ReadonlySet<string> {
  let fields = known.get(values);
  if (!fields) {
    const table = values.table === undefined ? undefined : TABLES_BY_NAME.get(values.table);
    if (values.table !== undefined && !table) throw new Error(`The device has no table "${values.table}".`);
    fields = new Set([
      ...BOOKKEEPING_KEYS,
      ...Object.keys(values.rules.fields),
      ...Object.keys(values.rules.lists ?? {}),
      ...(table?.columns.map((column) => column.name) ?? []),
      ...(values.declared ? declaredFields(values.declared) : []),
      ...(values.fields ?? []),
    ]);
    known.set(values, fields);
  }
  return fields;
}

function refuse(field: string, message: string): never {
  throw new HttpError(400, message, 'INVALID_FIELD', { details: { field } });
}

/** Refuses a request whose body breaks the value rules of its route, or carries a field its record does not have. */
export function checkBodyValues(ctx: Ctx, route: Route): void {
  if (ctx.multipart) {
    for (const [key, value] of ctx.multipart.entries()) {
      if (typeof value === 'string') continue;
      const message = fileNameError(`The name of "${key}"`, value.name);
      if (message !== null) refuse(key, message);
    }
    return;
  }
  const values = route.values;
  if (!values) return;
  const fields = knownFields(values);
  const records = values.records?.(ctx.body) ?? [{ record: ctx.body, prefix: '' }];
  for (const { record, prefix } of records) {
    const unknown = Object.keys(record).find((key) => !fields.has(key));
    if (unknown !== undefined) refuse(`${prefix}${unknown}`, `"${prefix}${unknown}" is not a field of this record.`);
    const refusal = recordRefusal(record, values.rules, { creating: ctx.method === 'POST' }, prefix);
    if (refusal) refuse(refusal.field, refusal.message);
  }
}

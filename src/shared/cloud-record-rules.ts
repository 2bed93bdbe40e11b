// The value rules of the records the cloud takes and serves, in the cloud's own field names: the local cloud refuses a
// body that breaks them (400 naming the field) and the restore keeps out a served row that does.
import {
  moneyValueError,
  NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
  percentValueError,
  phoneValueError,
  QUANTITY_MAX,
  quantityValueError,
  requiredNameError,
  TEXT_MAX_LENGTH,
  textValueError,
} from './input-rules';
import { strictNumberOrNull } from './row-values';

/**
 * How a field is judged. Numbers must be JSON numbers, except the "…Text" kinds (quantity prices travel as the texts
 * typed, a customer's credit limit as text with two decimals). "signed…" kinds may be below 0 (a stock change, a balance).
 */
export type FieldKind =
  | 'money'
  | 'moneyText'
  | 'quantity'
  | 'quantityText'
  | 'signedQuantity'
  | 'percent'
  | 'name'
  | 'requiredName'
  | 'text'
  | 'note'
  | 'phone'
  | 'fileName';

export interface RecordRules {
  fields: Readonly<Record<string, FieldKind>>;
  /** Lists of maps held by the record, each judged by its own rules. */
  lists?: Readonly<Record<string, RecordRules>>;
  /** The sale rule: the total is its lines, tax, discount and charges, within a pesewa per line. */
  saleTotals?: true;
}

export interface FieldRefusal {
  field: string;
  message: string;
}

const NUMERIC: ReadonlySet<FieldKind> = new Set(['money', 'quantity', 'signedQuantity', 'percent']);

/** "A file name" is a base name: no folder, no "..", no control characters. */
export function fileNameError(label: string, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return `${label} must be text.`;
  // eslint-disable-next-line no-control-regex
  if (/[\\/\u0000-\u001f]/.test(value) || value.trim() === '..' || value.trim() === '.') {
    return `${label} must be a file name without folders.`;
  }
  return textValueError(label, value, 255);
}

export interface JudgeOptions {
  /** A new record: a required name must be there (an edit is judged on the fields it carries). */
  creating?: boolean;
  /** Numbers may come as their decimal text (served rows are read that way); their values still take the rules. */
  numbersAsText?: boolean;
}

function fieldError(label: string, kind: FieldKind, value: unknown, options: JudgeOptions): string | null {
  const creating = options.creating ?? true;
  const strict = NUMERIC.has(kind) && !(options.numbersAsText && typeof value === 'string');
  if (strict && value !== undefined && value !== null && typeof value !== 'number') {
    return `${label} must be a number.`;
  }
  switch (kind) {
    case 'money':
    case 'moneyText':
      return moneyValueError(label, value);
    case 'quantity':
    case 'quantityText':
      return quantityValueError(label, value);
    case 'signedQuantity':
      return quantityValueError(label, value, { min: -QUANTITY_MAX });
    case 'percent':
      return percentValueError(label, value);
    case 'requiredName':
      return creating || value !== undefined ? requiredNameError(label, value) : null;
    case 'name':
      return textValueError(label, value, NAME_MAX_LENGTH);
    case 'note':
      return textValueError(label, value, NOTE_MAX_LENGTH);
    case 'text':
      return textValueError(label, value, TEXT_MAX_LENGTH);
    case 'phone':
      return phoneValueError(label, value);
    case 'fileName':
      return fileNameError(label, value);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number of the record, or null; served rows may carry it as its decimal text. */
function judgedNumber(value: unknown, options: JudgeOptions): number | null {
  if (typeof value === 'string' && !options.numbersAsText) return null;
  return strictNumberOrNull(value);
}

/**
 * The total stands on the lines at their unit prices less their discounts: less the sale's discount, plus its charges,
 * and plus its tax when the tax is added rather than held in the prices; never below 0; within a pesewa per line.
 */
function saleTotalsError(record: Record<string, unknown>, options: JudgeOptions): FieldRefusal | null {
  const lines = Array.isArray(record['lines']) ? record['lines'].filter(isMap) : [];
  const field = record['total_amount'] !== undefined ? 'total_amount' : 'total';
  const total = judgedNumber(record[field], options);
  if (lines.length === 0 || total === null) return null;
  if (lines.some((line) => judgedNumber(line['unit_price'], options) === null)) return null;
  const num = (value: unknown) => judgedNumber(value, options) ?? 0;
  const pesewas = (amount: number) => Math.round(amount * 100);
  const slack = lines.length;
  const lineSum = lines.reduce(
    (sum, line) =>
      sum + pesewas(num(line['unit_price']) * num(line['quantity'])) - pesewas(num(line['discount_amount'])),
    0,
  );
  const tax = pesewas(num(record['tax_amount'] ?? record['tax_total']));
  const base =
    lineSum -
    pesewas(num(record['discount_amount'] ?? record['discount_total'])) +
    pesewas(num(record['other_charges']));
  const at = pesewas(total);
  if (at < Math.max(0, base) - slack || at > Math.max(0, base + tax) + slack) {
    return { field, message: `"${field}" does not match the sale's lines, tax, discount and charges.` };
  }
  return null;
}

/** The first field of the record that breaks its rules, or null. */
export function recordRefusal(
  record: Record<string, unknown>,
  rules: RecordRules,
  options: JudgeOptions = {},
  prefix = '',
): FieldRefusal | null {
  for (const [field, kind] of Object.entries(rules.fields)) {
    const name = `${prefix}${field}`;
    const message = fieldError(`"${name}"`, kind, record[field], options);
    if (message !== null) return { field: name, message };
  }
  for (const [field, itemRules] of Object.entries(rules.lists ?? {})) {
    const items = record[field];
    if (items === undefined || items === null) continue;
    if (!Array.isArray(items)) return { field: `${prefix}${field}`, message: `"${prefix}${field}" must be a list.` };
    for (const [index, item] of items.entries()) {
      const at = `${prefix}${field}[${index}]`;
      if (!isMap(item)) return { field: at, message: `"${at}" must be an object.` };
      const refusal = recordRefusal(item, itemRules, { ...options, creating: true }, `${at}.`);
      if (refusal) return refusal;
    }
  }
  return rules.saleTotals ? saleTotalsError(record, options) : null;
}

const SALE_LINE: RecordRules = {
  fields: {
    quantity: 'quantity',
    unit_price: 'money',
    discount_amount: 'money',
    tax_amount: 'money',
    line_total: 'money',
    product_name: 'text',
  },
};
const PAYMENT: RecordRules = { fields: { amount: 'money', payment_method: 'name', method_label: 'name' } };

export const PRODUCT_RULES: RecordRules = {
  fields: {
    name: 'requiredName',
    sku: 'name',
    barcode: 'name',
    selling_unit_name: 'name',
    measurement: 'name',
    equivalent_unit: 'name',
    category: 'name',
    full_pack_qty: 'quantity',
    units_in_pack: 'quantity',
    cost_price: 'money',
    selling_price: 'money',
    low_stock_threshold: 'quantity',
    tax_rate: 'percent',
    opening_stock_quantity: 'quantity',
    quantity: 'signedQuantity',
  },
  lists: { quantity_prices: { fields: { qty: 'quantityText', price: 'moneyText' } } },
};

export const CUSTOMER_RULES: RecordRules = {
  fields: {
    name: 'requiredName',
    mobile_number: 'phone',
    email: 'name',
    location: 'note',
    notes: 'note',
    credit_limit: 'moneyText',
  },
};

/** A sale as a device pushes it (or posts it), and as the cloud serves it back. */
export const SALE_RULES: RecordRules = {
  fields: {
    subtotal: 'money',
    discount_amount: 'money',
    discount_total: 'money',
    other_charges: 'money',
    tax_amount: 'money',
    tax_total: 'money',
    total_amount: 'money',
    total: 'money',
    amount_received: 'money',
    credit_amount: 'money',
    customer_name: 'name',
    notes: 'note',
  },
  lists: { lines: SALE_LINE, items: SALE_LINE, payments: PAYMENT },
  saleTotals: true,
};

export const STOCK_MOVEMENT_RULES: RecordRules = {
  fields: { quantity: 'quantity', quantity_delta: 'signedQuantity', unit_cost: 'money', reason: 'note' },
};

export const REFUND_RULES: RecordRules = {
  fields: {
    total_amount: 'money',
    reason: 'note',
    refunded_by_name: 'name',
    goods_amount: 'money',
    tax_amount: 'money',
    charges_amount: 'money',
    money_paid_out: 'money',
    credit_reduced: 'money',
  },
  lists: {
    items: {
      fields: {
        quantity: 'quantity',
        amount: 'money',
        unit_price: 'money',
        refund_amount: 'money',
        goods_amount: 'money',
        tax_amount: 'money',
        charges_amount: 'money',
      },
    },
  },
};

export const SUPPLIER_RULES: RecordRules = {
  fields: {
    supplier_name: 'requiredName',
    contact_name: 'name',
    mobile_number: 'phone',
    email: 'name',
    location: 'note',
    notes: 'note',
  },
};

const SUPPLY_ORDER_LINE: RecordRules = {
  fields: { quantity: 'quantity', unit_cost: 'money', line_total: 'money', product_name: 'text' },
};

/** A purchase from a supplier: its money, and each line's cost. */
export const SUPPLY_ORDER_RULES: RecordRules = {
  fields: { total_amount: 'money', total_estimated_cost: 'money', amount_paid: 'money', notes: 'note' },
  lists: { lines: SUPPLY_ORDER_LINE },
};

/** A payment to a supplier. */
export const SUPPLIER_PAYMENT_RULES: RecordRules = { fields: { amount: 'money', reference: 'text', notes: 'text' } };

/** An income or expense entry. */
export const FINANCE_TRANSACTION_RULES: RecordRules = {
  fields: { amount: 'money', description: 'text', external_reference: 'text' },
};

/** A customer's repayment and the debts it settles. */
export const REPAYMENT_RULES: RecordRules = {
  fields: { amount: 'money', reference: 'text' },
  lists: { allocations: { fields: { amount: 'money' } } },
};

export const CUSTOMER_GROUP_RULES: RecordRules = { fields: { name: 'requiredName', description: 'note' } };

/** A staff entry with its role assignment and the keys ticked or unticked for the person. */
export const STAFF_RULES: RecordRules = {
  fields: {
    name: 'requiredName',
    role: 'name',
    status: 'name',
    email: 'name',
    phone: 'phone',
    identifier: 'name',
    zvid: 'name',
    branch_name: 'name',
    business_name: 'name',
  },
  lists: {
    permission_overrides: { fields: { permission_key: 'name', granted_by: 'name' } },
    role_assignments: { fields: { role_id: 'name', granted_by: 'name' } },
  },
};

/** An entry of the access log: what was done, to whom and by whom. */
export const AUDIT_ENTRY_RULES: RecordRules = {
  fields: {
    action: 'name',
    category: 'name',
    details: 'text',
    employee_id: 'name',
    employee_name: 'name',
    changed_by_user_id: 'name',
    changed_by_name: 'name',
    field_name: 'name',
    old_value: 'note',
    new_value: 'note',
  },
};

/** A skill a person listed, and why they took it off. */
export const USER_SKILL_RULES: RecordRules = {
  fields: {
    skill_name: 'requiredName',
    normalized_name: 'name',
    source: 'name',
    created_by: 'name',
    deletion_reason: 'note',
  },
};

export const FILE_RECORD_RULES: RecordRules = { fields: { file_name: 'fileName', name: 'name', notes: 'note' } };

/** The rules of each dataset a restore serves, by its name there. */
export const SERVED_DATASET_RULES: Readonly<Record<string, RecordRules>> = {
  products: PRODUCT_RULES,
  customers: CUSTOMER_RULES,
  suppliers: SUPPLIER_RULES,
  sales: SALE_RULES,
  sale_lines: SALE_LINE,
  sale_payments: PAYMENT,
  sale_refunds: REFUND_RULES,
  stock_movements: STOCK_MOVEMENT_RULES,
  inventory_balances: { fields: { quantity_on_hand: 'signedQuantity' } },
  supplier_orders: SUPPLY_ORDER_RULES,
  supplier_order_lines: SUPPLY_ORDER_LINE,
  supplier_payments: SUPPLIER_PAYMENT_RULES,
  supplier_documents: FILE_RECORD_RULES,
  supplier_contracts: FILE_RECORD_RULES,
  employee_access_logs: AUDIT_ENTRY_RULES,
};

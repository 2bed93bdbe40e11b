/**
 * The finance ledger of a business: payment accounts per branch and the default categories, made on first use,
 * custom categories, and entries that must name an account and a category of the cloud.
 */
import type { Ctx, Route } from './core';
import { badRequest, type Json } from './http';
import { DESCRIPTION_MAX_LENGTH, REFERENCE_MAX_LENGTH } from '../src/shared/input-rules';
import { member } from './route-rules';
import { financeEntryRights } from './write-rights';
import { FINANCE_ENTRY_BODY } from './body-rules';

const ACCOUNTS = 'finance_accounts';
const CATEGORIES = 'finance_categories';
const TRANSACTIONS = 'finance_transactions';
const MAX_AMOUNT = 999_999_999.99;
const TYPES = new Set(['INCOME', 'EXPENSE']);

export const DEFAULT_FINANCE_CATEGORIES: ReadonlyArray<{ name: string; type: string }> = [
  { name: 'Utilities', type: 'EXPENSE' },
  { name: 'Transport', type: 'EXPENSE' },
  { name: 'Supplies', type: 'EXPENSE' },
  { name: 'Rent', type: 'EXPENSE' },
  { name: 'Sales Revenue', type: 'INCOME' },
  { name: 'Investment', type: 'INCOME' },
];
const DEFAULT_ACCOUNTS = [
  { name: 'Business Cash', type: 'CASH' },
  { name: 'Business MoMo', type: 'WALLET' },
];

/**
 * Reads the collection in one page, up to 100,000 records, without the deleted ones, which the
 * store leaves out by default. A null branch lists the records of the whole tenant.
 */
function all(ctx: Ctx, collection: string, branchId: string | null): Json[] {
  return ctx.core.entities.list(ctx.tenantId!, collection, { limit: 100_000, offset: 0, branchId }).items;
}

function scope(ctx: Ctx, collection: string, branchId: string | null) {
  return { tenantId: ctx.tenantId!, collection, branchId, userId: ctx.user ? String(ctx.user.id) : null };
}

/** The business's categories, the six defaults made the first time any are asked for. */
function categories(ctx: Ctx): Json[] {
  const stored = all(ctx, CATEGORIES, null);
  if (stored.length > 0) return stored;
  // One transaction for the whole set: if only some defaults were stored, the next call would find
  // a list that is not empty and never add the rest.
  ctx.core.db.transaction(() => {
    for (const item of DEFAULT_FINANCE_CATEGORIES) {
      ctx.core.entities.create(scope(ctx, CATEGORIES, null), { ...item, is_custom: false });
    }
  });
  return all(ctx, CATEGORIES, null);
}

/** The branch's accounts, a cash box and a mobile money wallet made the first time they are asked for. */
function accounts(ctx: Ctx, branchId: string): Json[] {
  // Checked per branch, so a second branch gets its own two accounts, starting at balance 0.
  const stored = all(ctx, ACCOUNTS, branchId);
  if (stored.length > 0) return stored;
  ctx.core.db.transaction(() => {
    for (const item of DEFAULT_ACCOUNTS)
      ctx.core.entities.create(scope(ctx, ACCOUNTS, branchId), { ...item, balance: 0 });
  });
  return all(ctx, ACCOUNTS, branchId);
}

function requireBranch(ctx: Ctx): string {
  if (!ctx.branchId) throw badRequest('"X-Branch-Id" is required for this request.', 'BRANCH_REQUIRED');
  return ctx.branchId;
}

/**
 * Absent and null both become null. The length is measured before any trimming, and an empty
 * string is returned as it is.
 */
function optionalText(value: unknown, name: string, max: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max)
    throw badRequest(`"${name}" must be a text of at most ${max} characters.`);
  return value;
}

export const financeRoutes: Route[] = [
  {
    method: 'GET',
    pattern: /^\/finance\/accounts$/,
    rule: member(),
    tenant: 'required',
    handle: (ctx) => ({ status: 200, body: accounts(ctx, requireBranch(ctx)) }),
  },
  {
    method: 'GET',
    pattern: /^\/finance\/categories$/,
    rule: member(),
    tenant: 'required',
    handle(ctx) {
      const type = ctx.query.get('type');
      const rows = categories(ctx);
      // The filter ignores case, so "income" finds INCOME; an unknown type gives an empty list,
      // not a refusal.
      return { status: 200, body: type ? rows.filter((row) => row.type === type.toUpperCase()) : rows };
    },
  },
  {
    method: 'POST',
    pattern: /^\/finance\/categories$/,
    rule: member({ rightsFor: financeEntryRights('record', 'EXPENSE') }),
    tenant: 'required',
    handle(ctx) {
      const name = optionalText(ctx.body.name, 'name', 120)?.trim() ?? '';
      if (name === '') throw badRequest('"name" is required.');
      const type = String(ctx.body.transaction_type ?? 'EXPENSE').toUpperCase();
      if (!TYPES.has(type)) throw badRequest('"transaction_type" must be INCOME or EXPENSE.');
      // Makes the defaults before the custom category is stored. Were the custom one first, the
      // list would no longer be empty and the defaults would not be made.
      categories(ctx);
      const record = ctx.core.entities.create(scope(ctx, CATEGORIES, null), { name, type, is_custom: true });
      return { status: 201, body: record };
    },
  },
  {
    method: 'POST',
    pattern: /^\/finance\/transactions$/,
    rule: member({ rightsFor: financeEntryRights('record') }),
    values: FINANCE_ENTRY_BODY,
    tenant: 'required',
    handle(ctx) {
      const branchId = requireBranch(ctx);
      const body = ctx.body;
      // A missing type becomes an empty text and is refused; unlike a new category, an entry has
      // no default type.
      const type = String(body.transaction_type ?? '').toUpperCase();
      if (!TYPES.has(type)) throw badRequest('"transaction_type" must be INCOME or EXPENSE.');
      const amount = body.amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > MAX_AMOUNT) {
        throw badRequest('"amount" must be a number above 0 and at most 999999999.99.');
      }
      // The lookup covers this branch's accounts alone, so the id of another branch's account is
      // refused before anything of the entry is written.
      const account = accounts(ctx, branchId).find((row) => row.id === body.account_id);
      if (!account) throw badRequest('"account_id" is not an account of this branch.', 'ACCOUNT_NOT_FOUND');
      const category = categories(ctx).find((row) => row.id === body.category_id);
      if (!category) throw badRequest('"category_id" is not a category of this business.', 'CATEGORY_NOT_FOUND');
      // Built key by key, so other keys a client sends are not stored. The account and category
      // ids come from the records just found.
      const fields: Json = {
        client_reference: optionalText(body.client_reference, 'client_reference', 200),
        type,
        amount,
        account_id: account.id,
        category_id: category.id,
        category_name: optionalText(body.category_name, 'category_name', REFERENCE_MAX_LENGTH) ?? category.name,
        currency: optionalText(body.currency, 'currency', 8) ?? 'GHS',
        payment_method: optionalText(body.payment_method, 'payment_method', 60),
        description: optionalText(body.description, 'description', DESCRIPTION_MAX_LENGTH),
        external_reference: optionalText(body.external_reference, 'external_reference', REFERENCE_MAX_LENGTH),
        evidence_reference: optionalText(body.evidence_reference, 'evidence_reference', 2000),
        date: optionalText(body.date, 'date', 40),
        // When the entry was made on its device, which the record keeps beside its own creation here.
        made_at: optionalText(body.made_at, 'made_at', 40),
        created_by: optionalText(body.created_by, 'created_by', 200),
      };
      // " INV-7 " gives the reference "INV-7", while external_reference keeps its spaces; spaces
      // alone give null.
      const own = typeof fields.external_reference === 'string' ? fields.external_reference.trim() : '';
      // A reference is the person's own (an invoice number they typed); none is made up for them.
      fields.reference = own !== '' ? own : null;
      // The entry and the new balance are written in one transaction so that neither stands
      // without the other. The balance was read earlier in this synchronous handler; an await
      // added in between would let another request change it, and this write would then overwrite
      // that change.
      const record = ctx.core.db.transaction(() => {
        const created = ctx.core.entities.create(scope(ctx, TRANSACTIONS, branchId), fields);
        // Income adds and expense subtracts, with no floor at zero: balance 100 and an expense of
        // 30.5 give 69.5; balance 0 and the same expense give -30.5.
        const balance = Number(account.balance ?? 0) + (type === 'INCOME' ? amount : -amount);
        // Goes through the store without a base revision, so it is not refused as stale, yet it
        // raises the account's revision when the balance differs. Rounding to two decimals removes
        // binary residue: 0.1 + 0.2 is stored as 0.3.
        ctx.core.entities.serverUpdate(ctx.tenantId!, ACCOUNTS, String(account.id), {
          balance: Math.round(balance * 100) / 100,
        });
        return created;
      });
      return { status: 201, body: record };
    },
  },
];

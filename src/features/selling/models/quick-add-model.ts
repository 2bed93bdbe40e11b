// The quick add form's checks and the product record it hands to the product store.
import type { RecordMap } from '../../../core/pos-sync-service';
import { localIsoString } from '../../../data/database-support';

export const QUICK_ADD_CATEGORIES = ['General', 'Beverages', 'Wine & Spirits', 'Snacks', 'Dairy', 'Services'];
export const QUICK_PRICES = [5, 10, 20, 50, 100];
export const NAME_REQUIRED = 'Please enter an item name.';
export const PRICE_INVALID = 'Please enter a valid price per unit.';
export const QUANTITY_NEGATIVE = 'Quantity cannot be negative.';
export const SAVE_FAILED = 'Failed to save product. Please try again.';

export interface QuickAddForm {
  name: string;
  price: string;
  quantity: string;
  unit: string;
  notes: string;
  category: string;
}

/** A decimal number, or null when the text is not one. */
export function readPrice(text: string): number | null {
  // Spaces around the number are dropped. The pattern takes "5.", ".5" and a sign, but refuses
  // "1,000" and "1e3". "-5" reads as -5, so a caller that needs a positive price must check the
  // sign itself.
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** A whole number, 0 when the text is not one (a decimal point or letters). */
export function readQuantity(text: string): number {
  // A minus sign is kept, so "-3" gives -3 and quickAddError can refuse it, while "1.5" and an
  // empty field give 0 and pass as no stock.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function priceIsUnusable(text: string): boolean {
  const price = readPrice(text);
  return price === null || price <= 0;
}

/** The first failing check's message, or null. */
export function quickAddError(form: QuickAddForm): string | null {
  // The order decides which message shows when several fields are wrong: name, then price, then
  // quantity.
  if (form.name.trim() === '') return NAME_REQUIRED;
  if (priceIsUnusable(form.price)) return PRICE_INVALID;
  if (readQuantity(form.quantity) < 0) return QUANTITY_NEGATIVE;
  return null;
}

export function quickAddRecord(form: QuickAddForm, id: string, now: Date): RecordMap {
  // quickAddError refuses an unreadable price; without that check first, the record would be
  // priced 0 here.
  const price = readPrice(form.price) ?? 0;
  const quantity = readQuantity(form.quantity);
  const unit = form.unit.trim();
  // Price and quantity are each written under two keys with the same value, so a reader of either
  // key finds the same number.
  return {
    id,
    name: form.name.trim(),
    selling_price: price,
    price,
    cost_price: 0.0,
    quantity,
    stock: quantity,
    unit: unit === '' ? 'Unit' : unit,
    category: form.category,
    notes: form.notes.trim(),
    is_stock_take: 1,
    prevent_out_of_stock_sale: 1,
    barcode: '',
    image_url: '[]',
    special_pricing: '[]',
    createdAt: localIsoString(now),
  };
}

export function plusQuantity(text: string): string {
  // Text that is not a whole number counts as 1, so an empty field becomes "2" and "4" becomes
  // "5".
  const n = /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 1;
  return String(n + 1);
}

export function minusQuantity(text: string): string {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return text;
  const n = Number.parseInt(trimmed, 10);
  // Stepping down stops at 1: "2" gives "1", while "1", "0" and "-3" come back as typed.
  return n > 1 ? String(n - 1) : text;
}

export function savedDialogText(name: string): string {
  return `"${name}" was successfully saved. Would you like to add more products or go to the shop?`;
}

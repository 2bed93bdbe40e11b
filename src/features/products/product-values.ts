// What a product save may write: the value rules for each column a caller gives.
import type { RecordMap } from '../../core/pos-sync-service';
import {
  moneyValueError,
  NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
  percentValueError,
  quantityValueError,
  refuseValues,
  textValueError,
} from '../../shared/input-rules';

const TEXT_COLUMNS: readonly [string, string, number][] = [
  ['name', 'Product name', NAME_MAX_LENGTH],
  ['category', 'Category', NAME_MAX_LENGTH],
  ['barcode', 'Barcode', NAME_MAX_LENGTH],
  ['sku', 'SKU', NAME_MAX_LENGTH],
  ['unit', 'Unit', NAME_MAX_LENGTH],
  ['package_type', 'Package type', NAME_MAX_LENGTH],
  ['measurement', 'Measurement', NAME_MAX_LENGTH],
  ['equivalent_unit', 'Equivalent unit', NAME_MAX_LENGTH],
  ['supplier', 'Supplier', NAME_MAX_LENGTH],
  ['notes', 'Description', NOTE_MAX_LENGTH],
];

/** The tiers of a `special_pricing` value: a JSON list (or a list) of maps with `qty` and `price`. */
function tierErrors(value: unknown): (string | null)[] {
  if (value === undefined || value === null || value === '') return [];
  let tiers: unknown = value;
  if (typeof value === 'string') {
    try {
      tiers = JSON.parse(value);
    } catch {
      return ['Quantity prices must be a list of quantities and prices.'];
    }
  }
  if (!Array.isArray(tiers) || tiers.some((t) => t === null || typeof t !== 'object' || Array.isArray(t))) {
    return ['Quantity prices must be a list of quantities and prices.'];
  }
  // A row left empty on the form stays as typed; a filled one takes the rules.
  return (tiers as RecordMap[]).flatMap((tier) => [
    quantityValueError('Tier quantity', tier['qty']),
    moneyValueError('Tier price', tier['price']),
  ]);
}

/** Refuses, with the field's sentence, a product record holding a value outside the rules. */
export function refuseProductValues(given: RecordMap): void {
  refuseValues(
    ...TEXT_COLUMNS.map(([column, label, max]) => textValueError(label, given[column], max)),
    moneyValueError('Selling price', given['selling_price']),
    moneyValueError('Selling price', given['price']),
    moneyValueError('Cost price', given['cost_price']),
    quantityValueError('Quantity', given['quantity']),
    quantityValueError('Quantity', given['stock']),
    quantityValueError('Pack quantity', given['pack_qty']),
    quantityValueError('Units in pack', given['units_in_pack']),
    quantityValueError('Low stock limit', given['low_stock_limit']),
    percentValueError('Tax rate', given['tax_rate']),
    ...tierErrors(given['special_pricing']),
  );
}

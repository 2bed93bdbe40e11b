// The counter's lines and figures without React: packs and units, the quantity notation, tier repricing input,
// the cart records written back, the totals, the hand-over to the checkout and the refusals of "Charge".
import type { RecordMap } from '../../../../core/pos-sync-service';
import { QuantityParser } from '../../../../shared/quantity-parser';
import { realOf, text, wholeOf } from '../../../../shared/row-values';
import { grandTotalOf, subtotalOf, taxAmountOf, type TaxedLine } from '../../models/sale-totals';
import { ZelvantaFormatter } from '../../../../shared/zelvanta-formatter';
import { taxLabel } from '../../../printing/receipt-shop';
import { packNameOf } from '../../../products/models/product-list-model';

export { packNameOf };

export type PackOption = string;
export const PACK_OPTIONS = ['Full', 'Half', 'Quarter', 'Single'] as const;
export const DEFAULT_ACCENT = '#2A7130';
export const EMPTY_CART_MESSAGE = 'Cart is empty. Add items to charge.';
export const ZERO_UNITS_MESSAGE = 'This pack option gives no whole unit for this pack size.';

/**
 * One cart line joined with its product. quantity is in base units, while count says how many
 * portions of option were chosen: 3 halves of a pack of 12 are count 3 and quantity 18. The change
 * functions keep the two in step and refresh notation and summary.
 */
export interface CounterLine {
  id: string;
  name: string;
  unitPrice: number;
  quantity: number;
  count: number;
  icon: unknown;
  color: string;
  unitName: string | null;
  stock: number;
  image: string | null;
  addsTax: boolean;
  taxRate: number;
  taxInclusive: boolean;
  preventsOutOfStock: boolean;
  unitsPerPack: number;
  packName: string;
  notation: string;
  summary: string | null;
  option: PackOption;
}

export function money(amount: number): string {
  return ZelvantaFormatter.formatMoney(amount);
}

/**
 * Covers ids, quantities and their order only; a changed price or name gives the same signature.
 */
export function cartSignature(cart: readonly RecordMap[]): string {
  return cart.map((line) => `${text(line['id'])}_${text(line['quantity'])}`).join(',');
}

export function calculateBaseUnits(count: number, option: PackOption, unitsPerPack: number): number {
  if (option === 'Full') return count * unitsPerPack;
  // Multiplying before dividing loses at most one rounding: 3 halves of 5 give floor(7.5) = 7. A
  // small pack can give 0, which the callers must refuse.
  if (option === 'Half') return Math.floor((count * unitsPerPack) / 2);
  if (option === 'Quarter') return Math.floor((count * unitsPerPack) / 4);
  return count;
}

/**
 * A pack of one unit cannot be split or counted as a pack, so it allows Single alone.
 */
export function isOptionValid(option: PackOption, unitsPerPack: number): boolean {
  return unitsPerPack > 1 || option === 'Single';
}

export function unitLabel(unitName: string | null): string {
  const name = (unitName ?? '').trim();
  return name === '' ? 'Unit' : name;
}

export function boxOptionLabel(option: PackOption, line: Pick<CounterLine, 'packName' | 'unitName'>): string {
  if (option === 'Full') return line.packName;
  if (option === 'Half') return `Half ${line.packName}`;
  if (option === 'Quarter') return `Quarter ${line.packName}`;
  if (option === 'Single') return unitLabel(line.unitName);
  return option;
}

/**
 * For halves and quarters the text leaves out the count: 3 halves are still "1/2". The count
 * survives because toCartRecord stores it separately and buildCounterLine prefers that stored
 * value.
 */
export function notationOf(line: Pick<CounterLine, 'option' | 'count' | 'quantity' | 'unitsPerPack'>): string {
  switch (line.option) {
    case 'Full':
      return `${line.count}-0`;
    case 'Half':
      return '1/2';
    case 'Quarter':
      return '1/4';
    case 'Single':
      return String(line.quantity);
    default:
      // Reached for an option outside the four known ones: 27 units in packs of 12 read "2-3", and
      // a pack of one shows plain units.
      return line.unitsPerPack < 2
        ? String(line.quantity)
        : `${Math.floor(line.quantity / line.unitsPerPack)}-${line.quantity % line.unitsPerPack}`;
  }
}

/** Rewrites the notation and the summary after a change. */
export function withNotation(line: CounterLine): CounterLine {
  return {
    ...line,
    notation: notationOf(line),
    summary: QuantityParser.getSummary(line.quantity, line.unitName ?? 'units', line.packName, line.unitsPerPack),
  };
}

/**
 * Accepts either a plain image string or a JSON array of them, of which the first is used. Empty
 * lists and broken JSON give null.
 */
export function imageOfProduct(product: RecordMap | undefined): string | null {
  const raw = product?.['image_url'];
  if (typeof raw !== 'string' || raw === '') return null;
  if (!raw.startsWith('[')) return raw;
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list) || list.length === 0) return null;
    const first = text(list[0]);
    return first === '' ? null : first;
  } catch {
    return null;
  }
}

/**
 * Works out option and count for a cart line that has no stored count. The notation is trusted
 * before the quantity.
 */
export function deriveOption(
  notation: string,
  quantity: number,
  unitsPerPack: number,
): { option: string; count: number } {
  if (notation.includes('-')) {
    const [first, second] = notation.split('-');
    const packs = wholeOf(first, 0);
    const units = wholeOf(second, 0);
    // Loose units, or no whole pack, cannot be shown as Full, so the line counts in units: "2-3"
    // with 27 units becomes Single 27, and "2-0" becomes Full 2.
    if (units !== 0 || packs < 1) return { option: 'Single', count: quantity };
    return { option: 'Full', count: packs };
  }
  if (notation === '0.5' || notation.includes('1/2')) return { option: 'Half', count: 1 };
  if (notation === '0.25' || notation.includes('1/4')) return { option: 'Quarter', count: 1 };
  const p = unitsPerPack;
  // Tried from the largest portion down. With packs of 12, 24 is Full 2, 6 is Half 1 and 9 is
  // Quarter 3; trying quarters first would turn 24 into 8 quarters.
  if (p > 1 && quantity % p === 0) return { option: 'Full', count: quantity / p };
  // Only an even pack has a whole half, and below only a pack divisible by 4 has a whole quarter.
  if (p >= 2 && p % 2 === 0 && quantity % (p / 2) === 0) return { option: 'Half', count: quantity / (p / 2) };
  if (p % 4 === 0 && p > 0 && quantity % (p / 4) === 0) return { option: 'Quarter', count: quantity / (p / 4) };
  return { option: 'Single', count: quantity };
}

/**
 * Quantity, price and chosen option come from the cart; stock, tax, image and pack size come from
 * the product.
 */
export function buildCounterLine(cartLine: RecordMap, product: RecordMap | undefined): CounterLine {
  // At least 1, so the later divisions and remainders by the pack size never meet zero.
  const unitsPerPack = product ? Math.max(1, wholeOf(product['units_in_pack'], 1)) : 1;
  const quantity = wholeOf(cartLine['quantity'], 1);
  const notation = text(cartLine['quantity_input']);
  const hasCount = cartLine['selected_count'] !== undefined && cartLine['selected_count'] !== null;
  // A stored selection wins over the derived one, since 12 units could have been picked as one
  // pack or as two halves.
  const { option, count } = hasCount
    ? { option: text(cartLine['selected_box_option']) || 'Single', count: wholeOf(cartLine['selected_count'], 1) }
    : deriveOption(notation, quantity, unitsPerPack);
  // Used below only if it is a # with 3 to 8 hex digits; otherwise the default accent is used.
  const color = text(cartLine['color']);
  // A missing product gives stock 0 with the stock guard on, so the line cannot be charged. The
  // guard is also on when the product leaves the setting empty.
  return {
    id: text(cartLine['id']),
    name: cartLine['name'] === undefined || cartLine['name'] === null ? 'Unknown' : text(cartLine['name']),
    unitPrice: realOf(cartLine['selling_price'] ?? cartLine['price'], 0),
    quantity,
    count,
    icon: cartLine['icon'] ?? null,
    color: /^#[0-9A-Fa-f]{3,8}$/.test(color) ? color : DEFAULT_ACCENT,
    unitName: cartLine['unit'] === undefined || cartLine['unit'] === null ? null : text(cartLine['unit']),
    stock: product ? wholeOf(product['quantity'], 0) : 0,
    image: imageOfProduct(product),
    addsTax: realOf(product?.['add_tax']) === 1,
    taxRate: realOf(product?.['tax_rate'], 0),
    taxInclusive: realOf(product?.['inclusive_tax']) === 1,
    preventsOutOfStock:
      !product || product['prevent_out_of_stock_sale'] === undefined || product['prevent_out_of_stock_sale'] === null
        ? true
        : realOf(product['prevent_out_of_stock_sale']) === 1,
    unitsPerPack,
    packName: packNameOf(product),
    notation,
    summary: cartLine['quantity_display'] === undefined ? null : text(cartLine['quantity_display']),
    option,
  };
}

/**
 * Stock, tax and image are left out because buildCounterLine reads them from the product again.
 * The option and count are written so that the line comes back exactly as chosen.
 */
export function toCartRecord(line: CounterLine): RecordMap {
  return {
    id: line.id,
    name: line.name,
    price: line.unitPrice,
    quantity: line.quantity,
    icon: line.icon,
    color: line.color,
    unit: line.unitName,
    quantity_base_units: line.quantity,
    quantity_input: line.notation,
    quantity_display: line.summary,
    units_per_box: line.unitsPerPack,
    box_unit_name: line.packName,
    base_unit_name: line.unitName,
    selected_box_option: line.option,
    selected_count: line.count,
  };
}

/**
 * Three outcomes: a new line, a refusal to show, or null for no change and no message.
 */
export type LineChange = { line: CounterLine } | { warning: string } | null;

/**
 * Whole packs are rounded down and the units follow: a stock of 20 in packs of 12 reads "1 Box (20
 * units)".
 */
function availableText(line: CounterLine): string {
  return line.unitsPerPack > 1
    ? `${Math.floor(line.stock / line.unitsPerPack)} ${line.packName} (${line.stock} units)`
    : `${line.stock} units`;
}

/** The "+" and "−" buttons. */
export function changeCount(line: CounterLine, count: number): LineChange {
  // Going below one portion is ignored here and does not remove the line.
  if (count <= 0) return null;
  const quantity = calculateBaseUnits(count, line.option, line.unitsPerPack);
  if (quantity <= 0) return { warning: ZERO_UNITS_MESSAGE };
  // The check uses the converted units, not the count: 2 boxes of 12 need 24 in stock.
  if (line.preventsOutOfStock && line.stock < quantity) {
    return { warning: `Only ${availableText(line)} available for ${line.name}.` };
  }
  return { line: withNotation({ ...line, count, quantity }) };
}

/** The pack drop-down. */
export function changeOption(line: CounterLine, option: PackOption): LineChange {
  if (!isOptionValid(option, line.unitsPerPack)) {
    return { warning: `Invalid selection for this pack size (${line.unitsPerPack} units).` };
  }
  let count: number;
  let quantity: number;
  if (option === 'Full') {
    // An even multiple keeps its units, 24 becoming 2 packs of 12. Any other quantity starts again
    // at one pack, so 30 becomes 12.
    if (line.quantity > 0 && line.quantity % line.unitsPerPack === 0) {
      count = line.quantity / line.unitsPerPack;
      quantity = line.quantity;
    } else {
      count = 1;
      quantity = line.unitsPerPack;
    }
  } else if (option === 'Half' || option === 'Quarter') {
    // Switching to a part pack starts at one portion whatever the quantity was: 24 units become 6
    // for Half.
    count = 1;
    quantity = calculateBaseUnits(1, option, line.unitsPerPack);
  } else {
    // Going to Single keeps the units, so the count becomes the quantity.
    count = line.quantity;
    quantity = line.quantity;
  }
  // A pack of 2 or 3 has no whole quarter: refuse rather than put 0 units in the cart.
  if (quantity <= 0) return { warning: ZERO_UNITS_MESSAGE };
  if (line.preventsOutOfStock && line.stock < quantity)
    return { warning: 'Insufficient stock to switch to this option.' };
  return { line: withNotation({ ...line, option, count, quantity }) };
}

/** The quantity field after typing; null leaves the line as it was, silently. */
export function changeFromText(line: CounterLine, typed: string): CounterLine | null {
  // This name hides the imported text helper inside the function.
  const text = typed.trim();
  if (text === '') return null;
  let option = line.option;
  let count: number;
  let quantity: number;
  if (text.includes('-')) {
    const parsed = QuantityParser.parseDetailed(text, line.unitName ?? 'units', line.packName, line.unitsPerPack);
    if (!parsed) return null;
    quantity = parsed.totalUnits;
    // Typed notation sets the option itself: 24 units of "2-0" become Full 2, while 27 units of
    // "2-3" become Single 27.
    if (line.unitsPerPack > 0 && quantity % line.unitsPerPack === 0) {
      option = 'Full';
      count = quantity / line.unitsPerPack;
    } else {
      option = 'Single';
      count = quantity;
    }
  } else {
    // Digits only, so "1.5" and words are refused here.
    if (!/^\d+$/.test(text)) return null;
    count = Number(text);
    if (!(count > 0)) return null;
    // A plain number counts portions of the current option: 3 on a Full line with packs of 12
    // means 36 units.
    quantity = calculateBaseUnits(count, option, line.unitsPerPack);
  }
  // Catches portions that round down to nothing, such as one quarter of a pack of 3.
  if (!(quantity > 0)) return null;
  if (line.preventsOutOfStock && line.stock < quantity) return null;
  return withNotation({ ...line, option, count, quantity });
}

/**
 * Writes the notation form, so two full packs read "2-0", whereas initialFieldText gives "2".
 */
export function fieldTextFor(line: CounterLine): string {
  if (line.option === 'Single') return String(line.quantity);
  if (line.option === 'Half') return '1/2';
  if (line.option === 'Quarter') return '1/4';
  return `${line.count}-0`;
}

/** A new quantity field holds the pack count of the line's option, or its units for "Single". */
export function initialFieldText(line: Pick<CounterLine, 'option' | 'count' | 'quantity'>): string {
  return line.option === 'Single' ? String(line.quantity) : String(line.count);
}

export function quantityLabel(name: string | null, n: number, fallback: string): string {
  const word = name === null || name.trim() === '' ? fallback : name.trim();
  const lower = word.toLowerCase();
  if (n === 1) {
    // "Boxes" loses two letters for one; the next test drops a single s but spares words ending in
    // ss, so "Glass" stays whole.
    if (lower.endsWith('boxes')) return word.slice(0, -2);
    if (lower.endsWith('s') && !lower.endsWith('ss')) return word.slice(0, -1);
    return word;
  }
  // A word already ending in s is taken as plural, so nothing is added. Zero also takes the plural
  // form.
  if (lower.endsWith('s')) return word;
  if (lower.endsWith('x') || lower.endsWith('ch') || lower.endsWith('sh')) return `${word}es`;
  return `${word}s`;
}

export function cartQuantitySummary(
  line: Pick<CounterLine, 'quantity' | 'unitsPerPack' | 'packName' | 'unitName'>,
): string {
  const q = line.quantity;
  const p = line.unitsPerPack;
  // Splits into packs and loose units only from one full pack up: 30 in boxes of 12 reads "2 Boxes
  // 6 Pieces", 12 reads "1 Box" and 5 reads "5 Pieces".
  if (p > 1 && q >= p) {
    const packs = Math.floor(q / p);
    const rest = q % p;
    const head = `${packs} ${quantityLabel(line.packName, packs, 'box')}`;
    return rest === 0 ? head : `${head} ${rest} ${quantityLabel(line.unitName, rest, 'unit')}`;
  }
  return `${q} ${quantityLabel(line.unitName, q, 'unit')}`;
}

export function totalUnits(lines: readonly CounterLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

// ---- money ----

export interface Adjustments {
  taxRate: number;
  taxName: string;
  discountAmount: number;
  discountRate: number;
  discountMode: 'percentage' | 'fixed';
  otherCharges: number;
  otherChargesDescription: string;
}

export const INITIAL_ADJUSTMENTS: Adjustments = {
  taxRate: 0,
  taxName: 'VAT',
  discountAmount: 0,
  discountRate: 0,
  discountMode: 'fixed',
  otherCharges: 0,
  otherChargesDescription: 'Delivery charge',
};

/** "VAT (15%)" for the counter's own rate alone, "Tax (5%)" for one product rate, "Tax" when rates differ. */
export function counterTaxLabel(
  lines: readonly TaxedLine[],
  adjustments: Pick<Adjustments, 'taxRate' | 'taxName'>,
): string {
  // Only products that add tax at a rate above 0 count; if there is one, the general word "Tax"
  // replaces the counter's own tax name.
  const productRates = lines.filter((line) => line.addsTax && line.taxRate > 0).map((line) => line.taxRate);
  return taxLabel([adjustments.taxRate, ...productRates], productRates.length > 0 ? 'Tax' : adjustments.taxName);
}

/** A typed number; unreadable text counts 0. Negative values are refused by the caller. */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  // Text such as "12abc" gives NaN and "Infinity" is not finite; both become 0.
  return Number.isFinite(n) ? n : 0;
}

/**
 * Builds the map the checkout reads. The totals are worked out here, and the checkout takes
 * grandTotal as given. Of the discount only the amount goes along, not its rate or mode.
 */
export function buildHandOver(
  lines: readonly CounterLine[],
  adjustments: Adjustments,
  customer: RecordMap | null,
): RecordMap {
  return {
    items: lines.map((line) => ({
      id: line.id,
      name: line.name,
      price: line.unitPrice,
      selling_price: line.unitPrice,
      quantity: line.quantity,
      unit: line.unitName,
      add_tax: line.addsTax,
      tax_rate: line.taxRate,
      inclusive_tax: line.taxInclusive,
    })),
    subtotal: subtotalOf(lines),
    taxPercent: adjustments.taxRate,
    taxAmount: taxAmountOf(lines, adjustments.taxRate),
    discountAmount: adjustments.discountAmount,
    otherCharges: adjustments.otherCharges,
    grandTotal: grandTotalOf(lines, adjustments),
    customer,
  };
}

/** The refusal of "Charge" for these lines, or null when they may go to the checkout. */
export function chargeRefusal(lines: readonly CounterLine[]): { kind: 'info' | 'warning'; message: string } | null {
  if (lines.length === 0) return { kind: 'info', message: EMPTY_CART_MESSAGE };
  // Reports only the first short line in cart order. Lines without the stock guard pass at any
  // quantity.
  const short = lines.find((line) => line.preventsOutOfStock && line.quantity > line.stock);
  if (short) return { kind: 'warning', message: `Only ${short.stock} units available for ${short.name}.` };
  return null;
}

/** Held sales the person may see, with their positions in the full list. */
export function visibleHeldSales(
  held: readonly RecordMap[],
  role: string | null,
  canViewBranch: boolean,
  user: RecordMap | null,
): { sale: RecordMap; position: number }[] {
  // Positions are attached before filtering, so they still point into the full list.
  const all = held.map((sale, position) => ({ sale, position }));
  if (role !== 'sales_assistant' || canViewBranch) return all;
  const me = text(user?.['id'] ?? user?.['zvid']);
  // The test for an empty id stops a user without one from matching held sales that carry no
  // employee id.
  return all.filter(({ sale }) => text(sale['employee_id']) === me && me !== '');
}

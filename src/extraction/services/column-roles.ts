// What an item table's column holds, told by its header words as suppliers write them: the labels of every language
// exactly, and English words with their usual forms (plurals, underscores, "of goods", abbreviations such as "Desc",
// "Qty", "Ext.", "Amt", "Cost/Unit"). Columns a table has beside its items (a serial number, a tax or discount
// amount, a unit) are known too, so their figures are never taken for another column's.
import { COLUMN_LABEL_MAP } from './document-labels';

/** The item fields a column gives, and the roles of columns that give none. */
export type ColumnRole =
  | 'sku'
  | 'name'
  | 'description'
  | 'quantity'
  | 'packQuantity'
  | 'unit'
  | 'unitPrice'
  | 'totalPrice'
  | 'serial'
  | 'tax'
  | 'discount';

/** The roles that give an item's figures. */
export const FIGURE_ROLES: ReadonlySet<ColumnRole> = new Set(['quantity', 'packQuantity', 'unitPrice', 'totalPrice']);

const stripMarks = (text: string) => text.replace(/[:.]/g, '');

const EXACT = new Map<string, ColumnRole>();
for (const [kind, labels] of COLUMN_LABEL_MAP) {
  for (const label of labels) if (!EXACT.has(stripMarks(label))) EXACT.set(stripMarks(label), kind as ColumnRole);
}

const ABBREVIATIONS: Readonly<Record<string, string>> = {
  desc: 'description',
  descr: 'description',
  qty: 'quantity',
  qnty: 'quantity',
  qtty: 'quantity',
  quantitie: 'quantity',
  amt: 'amount',
  amnt: 'amount',
  ext: 'extended',
  extd: 'extended',
  pcs: 'piece',
  nos: 'piece',
  up: 'price',
  rrp: 'price',
  mrp: 'price',
};

/** Column words of French, German and Dutch headers, as the English words the rules below know. */
const TRANSLATIONS: Readonly<Record<string, string>> = {
  menge: 'quantity',
  anzahl: 'quantity',
  stück: 'quantity',
  stk: 'quantity',
  aantal: 'quantity',
  quantité: 'quantity',
  qté: 'quantity',
  preis: 'price',
  einzelpreis: 'unit price',
  stückpreis: 'unit price',
  prijs: 'price',
  stukprijs: 'unit price',
  prix: 'price',
  betrag: 'amount',
  gesamt: 'total',
  gesamtpreis: 'total',
  gesamtbetrag: 'total',
  summe: 'total',
  bedrag: 'amount',
  totaal: 'total',
  montant: 'amount',
  bezeichnung: 'description',
  beschreibung: 'description',
  omschrijving: 'description',
  désignation: 'description',
  libellé: 'description',
  artikel: 'item',
  produkt: 'product',
  article: 'item',
  produit: 'product',
  artikelnummer: 'code',
  artikelnr: 'code',
  référence: 'code',
  réf: 'code',
  einheit: 'unit',
  eenheid: 'unit',
  unité: 'unit',
  pos: 'serial',
  position: 'serial',
  mwst: 'tax',
  ust: 'tax',
  btw: 'tax',
  tva: 'tax',
  rabatt: 'discount',
  korting: 'discount',
  remise: 'discount',
};

/** A header text as words: lower case, no brackets, underscores or marks, singular, abbreviations written out. */
function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\bs\/n\b|\bs\.no\b|\bsl\.? ?no\b/g, ' serial ')
    .replace(/\bu\/p\b|\bu\.p\b/g, ' price ')
    .replace(/[_/\\:.,#€$£₵%-]+/g, ' ')
    .split(/\s+/)
    .flatMap((word) => (TRANSLATIONS[word] ?? word).split(' '))
    .filter((word) => word !== '' && word !== 'of' && word !== 'the' && word !== 'per')
    .map((word) => (word.length > 3 && word.endsWith('ies') ? `${word.slice(0, -3)}y` : word))
    .map((word) => (word.length > 3 && word.endsWith('s') && !word.endsWith('ss') ? word.slice(0, -1) : word))
    .map((word) => ABBREVIATIONS[word] ?? word);
}

const has = (words: readonly string[], ...wanted: string[]) => wanted.some((word) => words.includes(word));

/** The role of a column by its header text, or null when its words name no role. */
export function columnRoleOf(text: string): ColumnRole | null {
  const cleaned = stripMarks(text.toLowerCase().trim().replace(/\s+/g, ' '));
  if (cleaned === '') return null;
  const exact = EXACT.get(cleaned) ?? EXACT.get(stripMarks(cleaned.replace(/\s*\([^)]*\)\s*$/, '')));
  if (exact) return exact;
  if (cleaned === '#' || cleaned === 'no' || cleaned === 'nr' || cleaned === 'sn') return 'serial';
  const words = wordsOf(text);
  if (words.length === 0 || words.length > 5) return null;
  if (has(words, 'serial', 'line') && words.length <= 2 && !has(words, 'total', 'amount', 'value')) return 'serial';
  if (has(words, 'tax', 'vat', 'levy', 'nhil', 'gst')) return 'tax';
  if (has(words, 'discount', 'disc')) return 'discount';
  if (has(words, 'pack') && has(words, 'quantity', 'size')) return 'packQuantity';
  if (has(words, 'quantity', 'count', 'piece', 'ordered', 'supplied', 'delivered', 'night')) return 'quantity';
  if (has(words, 'unit', 'each') && has(words, 'price', 'cost', 'rate')) return 'unitPrice';
  if (has(words, 'total', 'amount', 'value', 'extended', 'subtotal', 'sum', 'net')) return 'totalPrice';
  if (has(words, 'price', 'cost', 'rate', 'each')) return 'unitPrice';
  if (
    has(words, 'code', 'sku', 'barcode', 'ref', 'reference') ||
    (has(words, 'item', 'product') && has(words, 'no', 'number', 'id'))
  )
    return 'sku';
  if (has(words, 'description', 'detail', 'particular', 'good', 'service')) return 'description';
  if (has(words, 'item', 'product', 'name', 'medicine', 'drug', 'article', 'commodity')) return 'name';
  if (has(words, 'unit', 'uom', 'pack', 'packing', 'size')) return 'unit';
  return null;
}

// The words supplier documents print, one table per language: header labels, totals labels, item column labels,
// titles, the labels that open the buyer's address, and month names. English comes first and keeps its order; the
// engine's label maps are the languages merged in this order.

export type LanguageCode = 'en' | 'fr' | 'de' | 'nl';

/**
 * The words of one language. Write every entry in lower case, because texts are lower-cased before
 * they are compared and a capital letter here would never match. Accents and inner punctuation
 * count as written.
 */
export interface LanguageLabels {
  /**
   * The keys become the keys of the parser's result, and several are also spelled out in its code:
   * "supplier", "date", "customer", "address" and "invoiceNumber" get their own handling, while
   * "phone", "email", "date" and "status" are also filled by pattern. Renaming one here alone
   * would split its candidates over two fields, so they would no longer compete on confidence.
   */
  readonly header: Readonly<Record<string, readonly string[]>>;
  /**
   * Some words stand here and under the columns as well, such as "tax", "discount" and "total", so
   * the word by itself does not tell a totals line from a column heading.
   */
  readonly totals: Readonly<Record<string, readonly string[]>>;
  /**
   * Very short labels such as "u", "me" and "no" are fit for comparison with a whole cell;
   * searched for inside running text they would turn up in ordinary words.
   */
  readonly columns: Readonly<Record<string, readonly string[]>>;
  /** Document titles: never a supplier's name. */
  readonly titles: readonly string[];
  /** Labels above the buyer's name and address. */
  readonly buyer: readonly string[];
  /** January to December, lower case. */
  readonly months: readonly string[];
}

/**
 * This table fixes which keys exist: the merged maps take their keys from here, so a key added
 * only to another language would be dropped without an error. "customer", "guest" and "bill to"
 * stand both as header labels and as buyer labels on purpose of two uses: "Guest: John Asante"
 * fills the customer field with "John Asante", and the same block is kept out of the supplier
 * search.
 */
const en: LanguageLabels = {
  header: {
    supplier: [
      'from',
      'supplier',
      'vendor',
      'seller',
      'merchant',
      'sold by',
      'bill from',
      'supplier name',
      'vendor name',
    ],
    invoiceNumber: [
      'invoice no',
      'invoice #',
      'inv no',
      'inv #',
      'invoice number',
      'bill no',
      'no.',
      'invoice no.',
      'invoice nr',
      'inv. no.',
      'invoice ref',
      'invoice ref.',
      'invoice reference',
      'inv ref',
      'inv#',
      'invoice#',
    ],
    receiptNumber: ['receipt no', 'receipt #', 'rec no', 'rec #', 'receipt number', 'ticket #', 'receipt no.'],
    documentNumber: [
      'document no',
      'doc no',
      'ref no',
      'reference',
      'po number',
      'po no',
      'po #',
      'order number',
      'order no',
      'order #',
      'order no.',
      'booking id',
      'booking no',
      'booking ref',
      'booking reference',
      'reservation no',
      'confirmation no',
    ],
    date: [
      'date',
      'dated',
      'invoice date',
      'receipt date',
      'billing date',
      'issue date',
      'date of issue',
      'order date',
    ],
    phone: ['tel', 'phone', 'mobile', 'contact', 'telephone'],
    email: ['email', 'e-mail'],
    address: ['address', 'location'],
    zvid: ['zvid', 'zelvanta id'],
    taxNumber: ['tin', 'vat no', 'tax id', 'registration no', 'reg no'],
    currency: ['currency', 'curr'],
    cashier: ['cashier', 'served by'],
    customer: ['customer', 'client', 'bill to', 'guest'],
    status: ['status', 'transaction status'],
    paymentMethod: ['payment method', 'paid by', 'mode of payment'],
  },
  totals: {
    subtotal: ['subtotal', 'sub-total', 'net amount', 'total before tax', 'total (ht)', 'sub total'],
    tax: ['tax', 'vat', 'gst', 'nhil', 'getfund', 'levy', 'gefl', 'covid 19', 'covid-19', 'get fund', 'covid'],
    discount: ['discount', 'disc', 'less discount', 'savings', 'discount (ht)'],
    total: [
      'total',
      'grand total',
      'amount due',
      'total amount',
      'payable',
      'net payable',
      'total (ghc)',
      'total due',
      'balance due',
      'invoice total',
    ],
    paid: ['paid', 'amount paid', 'cash', 'tendered', 'paid amnt.'],
    balance: ['balance', 'bal', 'amount remaining'],
    change: ['change', 'bal due', 'ret amnt.'],
  },
  columns: {
    sku: ['product code', 'sku', 'barcode', 'code', 'item code', 'ref'],
    name: ['item', 'product', 'name', 'item name', 'product name'],
    description: ['description', 'details', 'note', 'particulars', 'item description'],
    quantity: ['quantity', 'qty', 'units', 'count', 'qnty', 'qty.'],
    packQuantity: ['pack qty', 'pack quantity', 'pks'],
    unit: ['unit', 'uom', 'pack'],
    unitPrice: ['unit price', 'rate', 'cost', 'unit cost', 'price', 'u.p.', 'price each', 'unit price (ghs)'],
    totalPrice: ['amount', 'line total', 'total', 'subtotal', 'ext price', 'value', 'amount (ghs)', 'total price'],
    serial: ['s/n', 'sn', 'no', 'no.', '#', 'serial', 'line', 'pos', 'pos.'],
    tax: ['tax', 'vat', 'tax amount', 'vat amount', 'gst', 'levy', 'nhil', 'getfund'],
    discount: ['discount', 'disc', 'disc.'],
  },
  titles: [
    'invoice',
    'tax invoice',
    'commercial invoice',
    'proforma invoice',
    'pro forma invoice',
    'purchase order',
    'receipt',
    'sales receipt',
    'cash receipt',
    'delivery note',
    'waybill',
    'quotation',
    'credit note',
    'statement',
    'order',
    'bill',
  ],
  buyer: ['bill to', 'billed to', 'ship to', 'sold to', 'deliver to', 'invoice to', 'customer', 'buyer', 'guest'],
  months: [
    'january',
    'february',
    'march',
    'april',
    'may',
    'june',
    'july',
    'august',
    'september',
    'october',
    'november',
    'december',
  ],
};

/**
 * Labels that begin alike can both hit one text. "Date de facture : 3 mars 2025" starts with
 * "date" and with "date de facture"; both lead to "3 mars 2025", but the longer label scores 0.92
 * against 0.9 and wins. The word "date" repeats the English entry, which does no harm because
 * merging drops it.
 */
const fr: LanguageLabels = {
  header: {
    supplier: ['fournisseur', 'vendeur', 'émetteur'],
    invoiceNumber: ['facture n°', 'facture no', 'n° de facture', 'numéro de facture', 'n° facture', 'facture #'],
    receiptNumber: ['reçu n°', 'n° de reçu', 'ticket n°'],
    documentNumber: ['commande n°', 'n° de commande', 'bon de commande n°', 'référence', 'réf'],
    date: ['date', 'date de facture', 'date de la facture', "date d'émission", 'date de commande'],
    phone: ['tél', 'téléphone'],
    email: ['courriel'],
    address: ['adresse'],
    taxNumber: ['n° tva', 'tva intracommunautaire', 'siret'],
    currency: ['devise'],
    customer: ['facturé à', 'destinataire', 'adressé à'],
    paymentMethod: ['mode de paiement', 'moyen de paiement'],
  },
  totals: {
    subtotal: ['sous-total', 'sous total', 'total ht', 'montant ht', 'total hors taxes'],
    tax: ['tva', 'taxe', 'montant tva'],
    discount: ['remise', 'rabais'],
    total: ['total ttc', 'montant ttc', 'total à payer', 'net à payer', 'montant total'],
    paid: ['payé', 'montant payé'],
    balance: ['solde', 'reste à payer'],
    change: ['monnaie rendue'],
  },
  columns: {
    sku: ['référence', 'réf'],
    name: ['produit', 'article'],
    description: ['désignation', 'libellé'],
    quantity: ['quantité', 'qté'],
    unitPrice: ['prix unitaire', 'p.u.', 'pu', 'prix unit', 'prix'],
    totalPrice: ['montant', 'montant ht', 'total ht', 'prix total'],
    unit: ['unité', 'u'],
    serial: ['n°', 'ligne'],
    tax: ['tva', 'taux tva'],
    discount: ['remise'],
  },
  titles: ['facture', 'reçu', 'bon de commande', 'devis', 'avoir', 'bon de livraison', 'ticket de caisse'],
  buyer: ['facturé à', 'client', 'destinataire', 'livré à', 'adresse de livraison', 'adresse de facturation'],
  months: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
};

/**
 * The number labels need no variant with a closing dot. In "Rechnung Nr. 4711" the label "rechnung
 * nr" ends before the dot, and the parser strips ". " ahead of the value, leaving "4711". The same
 * line also counts as a title, since "rechnung" is followed by a digit, so it is not taken for the
 * supplier.
 */
const de: LanguageLabels = {
  header: {
    supplier: ['lieferant', 'verkäufer', 'anbieter'],
    invoiceNumber: ['rechnungsnummer', 'rechnungsnr', 'rechnungs-nr', 'rechnung nr', 'rechnung-nr', 're-nr'],
    receiptNumber: ['belegnummer', 'beleg-nr', 'bon-nr', 'quittungsnummer'],
    documentNumber: ['bestellnummer', 'bestell-nr', 'auftragsnummer', 'auftrags-nr', 'referenz'],
    date: ['datum', 'rechnungsdatum', 'belegdatum', 'bestelldatum'],
    phone: ['telefon'],
    address: ['adresse', 'anschrift'],
    taxNumber: ['ust-idnr', 'ust-id', 'steuernummer', 'steuer-nr'],
    currency: ['währung'],
    customer: ['kunde', 'rechnungsempfänger', 'empfänger'],
    paymentMethod: ['zahlungsart', 'zahlungsweise'],
  },
  totals: {
    subtotal: ['zwischensumme', 'nettobetrag', 'summe netto', 'gesamt netto', 'netto'],
    tax: ['mwst', 'mwst.', 'ust', 'umsatzsteuer', 'mehrwertsteuer'],
    discount: ['rabatt', 'skonto'],
    total: [
      'gesamtbetrag',
      'gesamtsumme',
      'rechnungsbetrag',
      'endbetrag',
      'zu zahlen',
      'bruttobetrag',
      'summe',
      'gesamt',
    ],
    paid: ['bezahlt', 'gegeben'],
    balance: ['restbetrag'],
    change: ['rückgeld'],
  },
  columns: {
    sku: ['artikelnummer', 'art-nr', 'art.-nr'],
    name: ['artikel', 'produkt'],
    description: ['beschreibung', 'bezeichnung', 'leistung'],
    quantity: ['menge', 'anzahl', 'stk', 'stück'],
    unitPrice: ['einzelpreis', 'preis', 'e-preis', 'stückpreis'],
    totalPrice: ['gesamtpreis', 'betrag', 'gesamt', 'summe', 'gesamtbetrag', 'netto'],
    unit: ['einheit', 'me', 'mengeneinheit'],
    serial: ['position', 'nr', 'lfd. nr', 'lfd nr'],
    tax: ['mwst', 'ust', 'mwst.-satz', 'steuer'],
    discount: ['rabatt'],
  },
  titles: ['rechnung', 'quittung', 'kassenbon', 'bestellung', 'lieferschein', 'angebot', 'gutschrift', 'kassenbeleg'],
  buyer: ['rechnungsempfänger', 'rechnungsadresse', 'lieferadresse', 'kunde', 'empfänger'],
  months: [
    'januar',
    'februar',
    'märz',
    'april',
    'mai',
    'juni',
    'juli',
    'august',
    'september',
    'oktober',
    'november',
    'dezember',
  ],
};

/**
 * "factuur aan" is both a customer label and a buyer label, though it begins with the title
 * "factuur". Alone it is not read as a title, because a title with more words after it needs a
 * digit or a number mark in the rest.
 */
const nl: LanguageLabels = {
  header: {
    supplier: ['leverancier', 'verkoper'],
    invoiceNumber: ['factuurnummer', 'factuurnr', 'factuur nr', 'factuur nummer'],
    receiptNumber: ['bonnummer', 'bon nr', 'kassabon nr'],
    documentNumber: ['bestelnummer', 'ordernummer', 'referentie', 'kenmerk'],
    date: ['datum', 'factuurdatum', 'besteldatum'],
    phone: ['telefoon'],
    address: ['adres'],
    taxNumber: ['btw-nummer', 'btw nr', 'btw-nr', 'kvk'],
    currency: ['valuta'],
    customer: ['klant', 'factuur aan', 'afnemer'],
    paymentMethod: ['betaalwijze', 'betaalmethode'],
  },
  totals: {
    subtotal: ['subtotaal', 'totaal excl. btw', 'totaal excl btw'],
    tax: ['btw'],
    discount: ['korting'],
    total: ['totaal', 'totaal incl. btw', 'totaal incl btw', 'te betalen', 'totaalbedrag', 'eindtotaal'],
    paid: ['betaald'],
    balance: ['openstaand saldo', 'saldo'],
    change: ['wisselgeld'],
  },
  columns: {
    sku: ['artikelnummer', 'artikelnr'],
    name: ['product', 'artikel'],
    description: ['omschrijving', 'beschrijving'],
    quantity: ['aantal', 'hoeveelheid'],
    unitPrice: ['prijs', 'stukprijs', 'eenheidsprijs', 'prijs per stuk'],
    totalPrice: ['bedrag', 'totaal', 'subtotaal'],
    unit: ['eenheid'],
    serial: ['nr', 'regel'],
    tax: ['btw', 'btw %'],
    discount: ['korting'],
  },
  titles: ['factuur', 'kassabon', 'bestelling', 'inkooporder', 'pakbon', 'offerte', 'creditnota', 'ontvangstbewijs'],
  buyer: ['factuur aan', 'klant', 'afleveradres', 'factuuradres', 'geleverd aan'],
  months: [
    'januari',
    'februari',
    'maart',
    'april',
    'mei',
    'juni',
    'juli',
    'augustus',
    'september',
    'oktober',
    'november',
    'december',
  ],
};

/**
 * The order of the entries matters: it decides whose labels come first in every merged list, so
 * English must stay in front. The `Record` type makes the compiler ask for a table for each
 * language code, so a new language needs its code and its entry together.
 */
export const DOCUMENT_LABELS: Readonly<Record<LanguageCode, LanguageLabels>> = { en, fr, de, nl };

/**
 * `Object.values` follows the order in which the entries are written above.
 */
const LANGUAGES = Object.values(DOCUMENT_LABELS);

/** One label map over every language: the keys in the English order, each key's labels English first. */
function merged(
  part: 'header' | 'totals' | 'columns',
  order: readonly string[],
): ReadonlyArray<readonly [string, readonly string[]]> {
  // Only the keys in `order` are visited. A key that a language lacks adds nothing, so "cashier",
  // which only English has, keeps just its English labels.
  return order.map((key) => {
    const labels: string[] = [];
    for (const language of LANGUAGES) {
      // Repeats are dropped within one key, and the first language to name a label keeps its
      // place. For "sku" the four tables list 13 labels, but "artikelnummer" is both German and
      // Dutch, so 12 remain.
      for (const label of language[part][key] ?? []) if (!labels.includes(label)) labels.push(label);
    }
    // The list is built anew for each key, so the merged maps share no array with the language
    // tables.
    return [key, labels] as const;
  });
}

/**
 * Label order settles ties. The parser collects hits in this order and its sort by confidence is
 * stable, so of two equal candidates from one block the earlier label's wins: "Invoice Ref. 77"
 * fits both "invoice ref" and "invoice ref.", and the first is kept.
 */
export const HEADER_LABEL_MAP = merged('header', Object.keys(en.header));
/**
 * One label can be the start of another under a different key: "balance" belongs to the balance,
 * "balance due" to the total. Matching by prefix alone would therefore give the wrong key.
 */
export const TOTALS_LABEL_MAP = merged('totals', Object.keys(en.totals));
/**
 * The parser also adds these to its set of known labels, so a line that reads just "Description"
 * is not taken for a supplier's name. That test compares the whole line, so a longer name that
 * merely contains such a word is not ruled out by it.
 */
export const COLUMN_LABEL_MAP = merged('columns', Object.keys(en.columns));

/**
 * A text is compared after its trailing ".", ":" and "#" are cut and its blanks are squeezed to
 * one, so "FACTUUR." matches "factuur". An entry with a closing mark or a double space could never
 * match.
 */
export const TITLE_WORDS: ReadonlySet<string> = new Set(LANGUAGES.flatMap((language) => language.titles));
/**
 * An array rather than a set, because the parser maps and joins it into its patterns. Adding a
 * label here widens what the supplier search skips: a bare label also claims the blocks below it,
 * within 0.1 of the page height and 0.05 sideways, or the next four rows of a sheet from its
 * column rightwards.
 */
export const BUYER_LABELS: readonly string[] = [...new Set(LANGUAGES.flatMap((language) => language.buyer))];

/** Month names of every language, with their month (1 to 12); abbreviations of three or more letters also count. */
export const MONTH_NAMES: ReadonlyArray<readonly [string, number]> = LANGUAGES.flatMap((language) =>
  language.months.map((name, index) => [name, index + 1] as const),
);

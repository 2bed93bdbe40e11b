// Whether a line of a document's top may be its supplier's name: never a title, label, date, number, contact line,
// address or address heading, nor a greeting to the buyer.
import { DATE_IN_TEXT } from './document-dates';

const EMAIL = /[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}/;
/** A phone number of any country: eight digits or more, blanks, dashes, dots and brackets between. */
const PHONE = /\+?\d[\d\s().-]{7,}\d/;
const CONTACT_START =
  /^(?:tel|tél|phone|telephone|telefon|telefoon|mob|mobile|cell|fax|e-?mail|web|website|www|vat|tin|gst|p\.?\s?o\.?\s*box|box|kvk|iban|swift|bic)\b/;
/** "Billing Address", "Hotel Details", "Rechnungsanschrift", "Adresse de livraison". */
const HEADING =
  /(?:address|details|information|info|anschrift|adresse|adres|daten|angaben|coordonnées|gegevens)\s*:?$|^adresse\b/;
const GREETING = /^(?:dear|hello|hi|attn|attention|sehr geehrte|geachte|cher|chère|bonjour|madame|monsieur)\b/;
const STREET =
  /(?<![\p{L}])(?:road|rd|street|st|avenue|ave|lane|close|drive|highway|plot|house|building|floor|suite|straße|strasse|str|weg|rue|laan|straat|plein)(?![\p{L}])/u;

export function isSupplierLine(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length < 3 || !/\p{L}{2}/u.test(trimmed)) return false;
  const lower = trimmed.toLowerCase();
  if (['invoice', 'receipt', 'original', 'copy'].some((word) => lower.includes(word))) return false;
  if (/\d{5,}/.test(trimmed) || DATE_IN_TEXT.test(trimmed) || EMAIL.test(trimmed)) return false;
  if (/^www\.|^https?:/.test(lower) || PHONE.test(trimmed) || CONTACT_START.test(lower)) return false;
  if (HEADING.test(lower) || GREETING.test(lower)) return false;
  return !(STREET.test(lower) && /[\d,]/.test(lower));
}

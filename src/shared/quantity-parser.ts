/** A parsed quantity: a whole number of base units, 0 or more. */
export interface QuantityResult {
  totalUnits: number;
}

/**
 * Keys are lower case because pluralize looks words up that way. Three-letter words such as "box"
 * or "can" depend on their entry, since the length rule there would return them unchanged.
 */
const KNOWN_PLURALS: Record<string, string> = {
  box: 'Boxes',
  piece: 'Pieces',
  item: 'Items',
  pack: 'Packs',
  carton: 'Cartons',
  crate: 'Crates',
  case: 'Cases',
  bag: 'Bags',
  sack: 'Sacks',
  bundle: 'Bundles',
  roll: 'Rolls',
  bottle: 'Bottles',
  can: 'Cans',
  jar: 'Jars',
  tube: 'Tubes',
  sachet: 'Sachets',
  packet: 'Packets',
  tablet: 'Tablets',
  capsule: 'Capsules',
  tray: 'Trays',
};

/** A decimal whole number of 0 or more; blanks around it and a leading "+" are accepted. */
function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  // Number() alone would also take "1e3", "0x10" and the empty string, so the digits are checked
  // first.
  if (!/^\+?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function roundHalfAwayFromZero(value: number): number {
  // Math.round takes -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Reads quantities typed as packs and units and prints stock as packs and units. */
export const QuantityParser = {
  // The form is chosen by the text: a dash means packs-units, a dot means part of one pack,
  // anything else a plain unit count. Null means the text could not be read; the two names play no
  // part.
  parseDetailed(
    input: string | null | undefined,
    _unitName: string | null | undefined,
    _packName: string | null | undefined,
    unitsPerPack: number,
  ): QuantityResult | null {
    const text = (input ?? '').trim();
    if (!text) return null;
    const perPack = Math.trunc(unitsPerPack);
    let total: number;
    if (text.includes('-')) {
      // Written as a negation so that a NaN pack size is refused too.
      if (!(perPack > 1)) return null;
      const parts = text.split('-');
      if (parts.length !== 2) return null;
      const packs = readWholeNumber(parts[0]);
      const units = readWholeNumber(parts[1]);
      // Loose units must stay below a full pack, so 27 at 12 a pack is typed "2-3" and not "1-15".
      if (packs === null || units === null || units >= perPack) return null;
      total = packs * perPack + units;
    } else if (text.includes('.')) {
      if (!(perPack > 1)) return null;
      if (!/^\+?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
      const fraction = Number(text);
      // Only a part of a single pack is accepted, which also turns away "1.5" and "7.0".
      if (!(fraction > 0 && fraction < 1)) return null;
      const exact = fraction * perPack;
      const units = roundHalfAwayFromZero(exact);
      // The tolerance absorbs binary remainders: 0.07 * 100 comes out slightly above 7 and still
      // counts as 7, while 0.3 * 12 = 3.6 is 0.4 away from 4 and is refused.
      if (Math.abs(exact - units) > 0.0001) return null;
      total = units;
    } else {
      const units = readWholeNumber(text);
      if (units === null) return null;
      total = units;
    }
    // Packs and pack size can each be in range while their product is not.
    if (!Number.isSafeInteger(total)) return null;
    return { totalUnits: total };
  },

  getSummary(
    totalUnits: number,
    unitName: string | null | undefined,
    packName: string | null | undefined,
    unitsPerPack: number,
  ): string {
    const total = Math.trunc(totalUnits);
    // The sign goes in front of the whole text: -27 at 12 a pack prints "-2 Boxes + 3 Pieces".
    if (total < 0) return '-' + QuantityParser.getSummary(-total, unitName, packName, unitsPerPack);
    const unitsText = (count: number) => `${count} ${QuantityParser.pluralize(count, unitName)}`;
    const perPack = Math.trunc(unitsPerPack);
    if (!(perPack > 1)) return unitsText(total);
    const packs = Math.floor(total / perPack);
    const rest = total % perPack;
    if (packs > 0 && rest > 0) {
      return `${packs} ${QuantityParser.pluralize(packs, packName)} + ${unitsText(rest)}`;
    }
    if (packs > 0) return `${packs} ${QuantityParser.pluralize(packs, packName)}`;
    if (rest > 0) {
      // No full pack exists here, so total equals rest. Multiplying keeps the test in whole
      // numbers: at 5 a pack nothing equals a half.
      if (total * 2 === perPack) return `½ ${packName ?? ''} (${unitsText(total)})`;
      if (total * 4 === perPack) return `¼ ${packName ?? ''} (${unitsText(total)})`;
      return unitsText(total);
    }
    return unitsText(0);
  },

  pluralize(count: number, word: string | null | undefined): string {
    const raw = word ?? '';
    const trimmed = raw.trim();
    const lower = trimmed.toLowerCase();
    if (lower === '' || lower === 'none' || lower === 'null') return '';
    // Comes before the table, so one "BOX" is printed as given and not as "Boxes".
    if (count === 1) return raw;
    const known = KNOWN_PLURALS[lower];
    if (known) return known;
    // Words ending in a bracket, like "Litre (L)", and short ones, like "kg", take no "s".
    if (trimmed.endsWith(')') || trimmed.length <= 3) return raw;
    if (trimmed.endsWith('s')) return raw;
    return trimmed + 's';
  },
};

// One way to show a phone number, whichever way it was stored: typed with its leading 0 ("0201234567"), with the
// dial code and the 0 ("+233 0201234567"), normalised ("+233201234567") or as the cloud gives it. A person reads
// the dial code, one blank and the number without its leading 0: "+233 201234567".

export const DEFAULT_DIAL_CODE = '+233';

/** The dial codes the number fields offer, longest first so that "+1" never takes the start of "+254". */
const DIAL_CODES = ['+233', '+234', '+254', '+255', '+256', '+27', '+44', '+1'];

/** The dial code and the number after it (without one leading 0), or null for a text that is not a phone. */
export function phoneParts(
  stored: unknown,
  dialCode: string = DEFAULT_DIAL_CODE,
): { dialCode: string; number: string } | null {
  if (typeof stored !== 'string' && typeof stored !== 'number') return null;
  const compact = String(stored).trim().replace(/[\s().-]/g, '');
  if (!/^\+?\d{6,15}$/.test(compact)) return null;
  if (compact.startsWith('+')) {
    const code = DIAL_CODES.find((known) => compact.startsWith(known)) ?? null;
    if (code === null) return null;
    return { dialCode: code, number: compact.slice(code.length).replace(/^0/, '') };
  }
  // Without a dial code only a whole Ghana number is known for one: "0201234567", "201234567", "233201234567";
  // a shorter or longer text is shown as it was typed.
  if (dialCode !== DEFAULT_DIAL_CODE) return { dialCode, number: compact.replace(/^0/, '') };
  const national = compact.length === 12 && compact.startsWith('233') ? compact.slice(3) : compact.replace(/^0/, '');
  return national.length === 9 ? { dialCode, number: national } : null;
}

/** "+233 201234567"; an empty text for none, and a text that is not a phone number shown as it was given. */
export function formatPhone(stored: unknown, dialCode: string = DEFAULT_DIAL_CODE): string {
  const parts = phoneParts(stored, dialCode);
  if (parts !== null) return `${parts.dialCode} ${parts.number}`;
  // a number field left empty is stored as its dial code alone
  if (typeof stored === 'string' && DIAL_CODES.includes(stored.trim())) return '';
  return typeof stored === 'string' ? stored.trim() : '';
}

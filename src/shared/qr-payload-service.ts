// The receipt QR text: "saleId|invoice|business|branch"; the reader also takes a JSON object.
import { text } from './row-values';

export class QrPayload {
  constructor(
    readonly saleId: string,
    readonly invoiceNumber: string,
    readonly businessId: string,
    readonly branchId: string,
  ) {}

  /**
   * Writes the same order that parsePayload reads, with three bars even when fields are empty.
   */
  toString(): string {
    return [this.saleId, this.invoiceNumber, this.businessId, this.branchId].join('|');
  }
}

/**
 * A key counts once its value is neither null nor undefined, so an empty text under the first key
 * still wins: {id: '', inv: 'A1'} gives ''.
 */
function firstKey(map: Record<string, unknown>, keys: string[]): string {
  for (const k of keys) if (k in map && map[k] !== null && map[k] !== undefined) return text(map[k]);
  return '';
}

export const QrPayloadService = {
  // An absent column reads as "", which keeps the later fields in position: id 7 with invoice A1
  // and nothing else gives "7|A1||".
  buildPayload(sale: Record<string, unknown>): string {
    return [sale['id'], sale['invoice_number'], sale['business_id'], sale['branch_id']].map(text).join('|');
  },

  parsePayload(payload: string): QrPayload | null {
    if (payload === '') return null;
    if (payload.includes('|')) {
      const parts = payload.split('|');
      // Parts that are absent become '', and parts past the fourth are dropped.
      return new QrPayload(parts[0] ?? '', parts[1] ?? '', parts[2] ?? '', parts[3] ?? '');
    }
    if (payload.startsWith('{') && payload.endsWith('}')) {
      try {
        const decoded: unknown = JSON.parse(payload);
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
          throw new Error('not a JSON object');
        }
        const map = decoded as Record<string, unknown>;
        // "inv" can fill both the sale id and the invoice number: {"inv":"A1"} yields A1 for each.
        const saleId = firstKey(map, ['id', 'inv']);
        if (saleId !== '') {
          return new QrPayload(
            saleId,
            firstKey(map, ['invoice_number', 'inv']),
            firstKey(map, ['business_id', 'biz']),
            firstKey(map, ['branch_id', 'br']),
          );
        }
      } catch (error) {
        console.debug(`QR Payload Service: Failed to parse JSON payload: ${String(error)}`);
      }
    }
    // Text that is neither form, or JSON without a usable id, is kept whole as the sale id, so
    // only empty text gives null.
    return new QrPayload(payload, '', '', '');
  },
};

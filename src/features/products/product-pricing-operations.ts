// The unit price of a product for a quantity: from a tier's quantity upwards every unit sells at the tier's price.
import type { ProductRow } from '../../data/schema';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import { installOperations } from '../../core/install-operations';
import { LoggingService } from '../../shared/logging-service';
import { realOf } from '../../shared/row-values';

declare module '../../core/pos-sync-service' {
  interface PosSyncService {
    /** Never fails: every problem gives the base price. */
    calculateProductPrice(product: ProductRow, quantity: number): number;
  }
}

/** Whole numbers only: "2.5", "5.0" and "" read as 0. */
function integerOf(value: unknown): number {
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function basePriceOf(product: ProductRow): number {
  const selling = product['selling_price'];
  if (selling !== null && selling !== undefined) return realOf(selling);
  const price = product['price'];
  if (price !== null && price !== undefined) return realOf(price);
  return 0;
}

export function calculateTierPrice(product: ProductRow, quantity: number): number {
  const base = basePriceOf(product);
  const raw = product['special_pricing'];
  if (raw === null || raw === undefined || raw === '') return base;
  try {
    const decoded: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (!Array.isArray(decoded)) throw new Error('special pricing is not a list');
    if (decoded.length === 0) return base;
    const tiers: { qty: number; price: number }[] = [];
    for (const element of decoded) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) {
        throw new Error('special pricing holds an element that is not an object');
      }
      const tier = element as RecordMap;
      if (tier['qty'] === null || tier['qty'] === undefined) continue;
      if (tier['price'] === null || tier['price'] === undefined) continue;
      tiers.push({ qty: integerOf(tier['qty']), price: realOf(tier['price']) });
    }
    // Stable: tiers of equal quantity keep their stored order.
    tiers.sort((a, b) => b.qty - a.qty);
    for (const tier of tiers) {
      if (tier.qty > 0 && tier.qty <= quantity) return tier.price;
    }
    return base;
  } catch (error) {
    LoggingService.error('Error calculating special pricing', error);
    return base;
  }
}

const calculateProductPrice: PosSyncService['calculateProductPrice'] = function (
  this: PosSyncService,
  product,
  quantity,
) {
  return calculateTierPrice(product, quantity);
};

installOperations({
  // The price of the product the caller gives, at a quantity.
  calculateProductPrice: { run: calculateProductPrice, access: { who: 'anyone', scope: 'none' }, sync: true },
});

/*
 * Holds one customer as typed fields and converts it to and from the snake_case record. `fromMap`
 * reads each column through small checkers that throw a `TypeError` on a wrong type, then hands
 * the fields to the constructor, which fills in defaults; `toMap` goes the other way.
 * `cedisToPesewas` stands apart and turns a typed amount into whole pesewas.
 */
import type { RecordMap } from '../../../shared/record-map';
// The customer value shared by the customer screens, the provider and the sale's customer chooser.
export type { RecordMap } from '../../../shared/record-map';

/**
 * Only the type is checked, so an empty text passes; absent and null are refused.
 */
function requiredText(map: RecordMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Customer record needs a text "${key}"`);
  return value;
}

/**
 * Null and absent both give null, but a value of another type throws rather than being converted,
 * so a phone stored as the number 244 stops the whole record from loading.
 */
function optionalText(map: RecordMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Customer record "${key}" must be text`);
  return value;
}

/**
 * Absent and null read as 0. A numeric text such as "12.50" or a bigint throws, as neither has the
 * type number.
 */
function real(map: RecordMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`Customer record "${key}" must be a number`);
  return value;
}

/**
 * Builds on `real`, so absent is 0 here too. 1.5, NaN and infinity pass `real` but fail
 * `Number.isInteger`.
 */
function integer(map: RecordMap, key: string): number {
  const value = real(map, key);
  if (!Number.isInteger(value)) throw new TypeError(`Customer record "${key}" must be a whole number`);
  return value;
}

/**
 * Only `id`, `name` and `updatedAt` must be given; the constructor supplies a value for each field
 * left out.
 */
export interface CustomerFields {
  id: string;
  name: string;
  phone?: string | null;
  normalizedPhone?: string | null;
  email?: string | null;
  totalSpent?: number;
  points?: number;
  updatedAt: string;
  imageUrl?: string | null;
  groupId?: string | null;
  groupName?: string | null;
  notes?: string | null;
  createdAt?: string | null;
  allowCredit?: boolean;
  creditLimitPesewas?: number;
  outstandingBalance?: number;
  lastSaleDate?: string | null;
  orderCount?: number;
  status?: string;
  branchId?: string | null;
  location?: string | null;
}

export class Customer {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly normalizedPhone: string | null;
  readonly email: string | null;
  readonly totalSpent: number;
  readonly points: number;
  readonly updatedAt: string;
  readonly imageUrl: string | null;
  readonly groupId: string | null;
  readonly groupName: string | null;
  readonly notes: string | null;
  readonly createdAt: string | null;
  readonly allowCredit: boolean;
  readonly creditLimitPesewas: number;
  readonly outstandingBalance: number;
  readonly lastSaleDate: string | null;
  readonly orderCount: number;
  readonly status: string;
  readonly branchId: string | null;
  readonly location: string | null;

  /**
   * `??` replaces only undefined and null, so an empty text, a 0 or a false is kept as given.
   */
  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    this.normalizedPhone = fields.normalizedPhone ?? null;
    this.email = fields.email ?? null;
    this.totalSpent = fields.totalSpent ?? 0;
    this.points = fields.points ?? 0;
    this.updatedAt = fields.updatedAt;
    this.imageUrl = fields.imageUrl ?? null;
    this.groupId = fields.groupId ?? null;
    this.groupName = fields.groupName ?? null;
    this.notes = fields.notes ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.allowCredit = fields.allowCredit ?? false;
    this.creditLimitPesewas = fields.creditLimitPesewas ?? 0;
    this.outstandingBalance = fields.outstandingBalance ?? 0;
    this.lastSaleDate = fields.lastSaleDate ?? null;
    this.orderCount = fields.orderCount ?? 0;
    this.status = fields.status ?? 'Active';
    this.branchId = fields.branchId ?? null;
    this.location = fields.location ?? null;
  }

  /**
   * One bad column fails the whole record; no partly read customer comes back. `groupName` is the
   * one key read in camel case. A null `status` becomes "Active", while an empty one stays empty.
   */
  static fromMap(map: RecordMap): Customer {
    return new Customer({
      id: requiredText(map, 'id'),
      name: requiredText(map, 'name'),
      phone: optionalText(map, 'phone'),
      normalizedPhone: optionalText(map, 'normalized_phone'),
      email: optionalText(map, 'email'),
      totalSpent: real(map, 'total_spent'),
      points: integer(map, 'points'),
      updatedAt: requiredText(map, 'updated_at'),
      imageUrl: optionalText(map, 'image_url'),
      groupId: optionalText(map, 'group_id'),
      groupName: optionalText(map, 'groupName'),
      notes: optionalText(map, 'notes'),
      createdAt: optionalText(map, 'created_at'),
      // Only the number 1 grants credit: a text "1" or true from elsewhere does not.
      allowCredit: map['allow_credit'] === 1,
      creditLimitPesewas: integer(map, 'credit_limit_pesewas'),
      outstandingBalance: real(map, 'outstanding_balance'),
      lastSaleDate: optionalText(map, 'last_sale_date'),
      orderCount: integer(map, 'order_count'),
      status: optionalText(map, 'status') ?? 'Active',
      branchId: optionalText(map, 'branch_id'),
      location: optionalText(map, 'location'),
    });
  }

  /** The seventeen stored columns, insertable as they are; computed figures are left out. */
  toMap(): RecordMap {
    // Absent values go out as null rather than being left off, so each map has the same keys.
    // Reading the map back with `fromMap` loses `groupName` and resets the balance, last sale date
    // and order count to their defaults.
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      normalized_phone: this.normalizedPhone,
      email: this.email,
      total_spent: this.totalSpent,
      points: this.points,
      updated_at: this.updatedAt,
      image_url: this.imageUrl,
      group_id: this.groupId,
      notes: this.notes,
      created_at: this.createdAt,
      allow_credit: this.allowCredit ? 1 : 0,
      credit_limit_pesewas: this.creditLimitPesewas,
      status: this.status,
      branch_id: this.branchId,
      location: this.location,
    };
  }

  /** Whole pesewas of a typed cedi amount; 0 for anything that does not read as a number. */
  static cedisToPesewas(text: string | null | undefined): number {
    // Commas are dropped wherever they stand, before trimming: "1,250.50" becomes "1250.50" and
    // then 125050.
    const raw = String(text ?? '')
      .replace(/,/g, '')
      .trim();
    // The pattern is narrower than `Number`, which would read "1e3" as 1000 and "0x10" as 16; here
    // both give 0. "5." and ".5" are accepted.
    if (raw === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(raw)) return 0;
    const cedis = Number(raw);
    const pesewas = cedis * 100;
    // A digit string too long for a double becomes infinity and gives 0.
    if (!Number.isFinite(pesewas)) return 0;
    // Halves away from zero, after taking off the binary noise of the multiplication (12.345 * 100 = 1234.4999…).
    const rounded = Math.round(Math.abs(Number(pesewas.toPrecision(12))));
    // The sign is put back last because `Math.round` takes halves upwards, so -0.5 would round to
    // zero. "1.005" gives 100.49999999999999, then 100.5, then 101; "-1.005" gives -101.
    return pesewas < 0 ? -rounded : rounded;
  }
}

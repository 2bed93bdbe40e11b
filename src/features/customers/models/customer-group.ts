/*
 * Turns a group record into a typed value and back. `fromMap` passes each text column through
 * `recordText`, which throws on a wrong type, while `toMap` writes six columns under their record
 * names.
 */
import type { RecordMap } from '../../../shared/record-map';
// A named group of customers, as the group list and form show it.
export type { RecordMap } from '../../../shared/record-map';

/**
 * Absent and null count alike: an error when `required`, otherwise null. An empty text passes even
 * for a required key.
 */
function recordText(map: RecordMap, key: string, required: boolean): string | null {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`Customer group record needs a text "${key}"`);
    return null;
  }
  if (typeof value !== 'string') throw new TypeError(`Customer group record "${key}" must be text`);
  return value;
}

export class CustomerGroup {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string | null,
    readonly createdAt: string,
    readonly customerCount: number,
    readonly branchId: string | null,
    readonly businessId: string | null,
  ) {}

  static fromMap(map: RecordMap): CustomerGroup {
    // Unlike the texts, a bad count never throws: absent, "4" as text, NaN and infinity become 0,
    // and 4.7 becomes 4.
    const count = map['customer_count'];
    return new CustomerGroup(
      recordText(map, 'id', true)!,
      recordText(map, 'name', true)!,
      recordText(map, 'description', false),
      recordText(map, 'created_at', true)!,
      typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
      recordText(map, 'branch_id', false),
      recordText(map, 'business_id', false),
    );
  }

  /** The stored columns; the member count is computed on reading. */
  toMap(): RecordMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      created_at: this.createdAt,
      branch_id: this.branchId,
      business_id: this.businessId,
    };
  }
}

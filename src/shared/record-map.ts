/** A stored row or a received record: named values of any kind, read through the row value readers. */
export type RecordMap = Record<string, unknown>;

/** A named-values object (not a list, not null): how a received record is told from anything else. */
export function isMap(value: unknown): value is RecordMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored row or a received record: named values of any kind, read through the row value readers. */
export type RecordMap = Record<string, unknown>;

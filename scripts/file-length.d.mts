/**
 * Types the line limit and its exemption list for TypeScript importers.
 */
export const MAX_LINES: number;
export const STILL_TO_SPLIT: readonly string[];

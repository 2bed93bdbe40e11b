import { index, type IndexDefinition } from './table-definition';

/**
 * Whether a stored time is in one of the plain forms ("2026-03-02", "2026-03-02T10:15:00", with milliseconds or
 * microseconds, with "Z"). Such a time parses, and falls on its written date within a few days (a "31 February" rolls
 * over, "Z" is some hours off local time), so a period's rows can be taken by the text; rows in any other form are
 * few and read one by one.
 */
export function plainTime(column: string): string {
  const c = column;
  return `(typeof(${c}) = 'text' AND substr(${c}, 1, 10) GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'
    AND substr(${c}, 6, 2) BETWEEN '01' AND '12' AND substr(${c}, 9, 2) BETWEEN '01' AND '31'
    AND (length(${c}) = 10 OR (substr(${c}, 11, 9) GLOB '[T ][0-2][0-9]:[0-5][0-9]:[0-5][0-9]'
      AND substr(${c}, 12, 2) <= '23' AND (length(${c}) = 19 OR substr(${c}, 20) = 'Z'
        OR (substr(${c}, 20, 2) GLOB '.[0-9]' AND ltrim(substr(${c}, 21), '0123456789') IN ('', 'Z'))))))`;
}

/** The few rows of a branch whose time in `column` is not plain (the statement must read those by the row). */
export function oddTimeIndex(name: string, column: string): IndexDefinition {
  return index(name, 'business_id, branch_id', { where: `NOT ${plainTime(column)}` });
}

// Rows that give every travelling column of a declared table a value of its type, for tests that follow each
// column from one device to another.
import type { RecordMap } from '../../core/pos-sync-service';
import { converterOf } from '../cloud-field-types';
import type { SyncedTable } from '../synced-tables';

/** The columns that go to the cloud and come back, with their copies. */
export function travellingColumns(table: SyncedTable): string[] {
  return Object.entries(table.columnRules())
    .filter(([, rule]) => rule.travels === 'both ways' || rule.travels === 'as a copy')
    .map(([column]) => column);
}

/**
 * A value for every travelling column, different for each column and each seed; a flag is on for every other seed,
 * so two rows of consecutive seeds change every column.
 */
export function sampleRow(table: SyncedTable, seed: number): RecordMap {
  const row: RecordMap = {};
  let at = 0;
  for (const [column, rule] of Object.entries(table.columnRules())) {
    if (rule.travels !== 'both ways') continue;
    at++;
    row[column] = rule.samples ? rule.samples[seed % 2] : converterOf(rule.type).sample(seed + at);
  }
  for (const [column, rule] of Object.entries(table.columnRules())) {
    if (rule.travels === 'as a copy') row[column] = row[rule.of];
  }
  return row;
}

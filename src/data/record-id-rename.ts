// A record of this device takes a new id in every row of its business file that names it: its own row, the rows that
// point at it, ids made from it ("CR_" and a sale's id) and the queue items that carry it. Ids are distinctive texts
// (a prefix and the time, in either form), so a text that holds one names that record.
import type { SqliteStatements } from '../platform/sqlite-driver';
import { tablesForFile } from './schema';
import { quoteIdentifier } from './schema/table-definition';

/** Text columns only: numbers and flags never hold an id. */
function mayHoldText(declaration: string): boolean {
  return !/^\s*(INTEGER|REAL|NUMERIC|BOOLEAN)\b/i.test(declaration);
}

/** `from` inside `value` where it is an id of its own, not the start of a longer number. */
export function renamedText(value: string, from: string, to: string): string {
  let out = '';
  let at = 0;
  for (let found = value.indexOf(from); found >= 0; found = value.indexOf(from, found + from.length)) {
    if (/[0-9]/.test(value.charAt(found + from.length))) continue;
    out += value.slice(at, found) + to;
    at = found + from.length;
  }
  return out + value.slice(at);
}

/**
 * Renames `from` to `to` in the business file, inside the caller's transaction. Answers how many values changed.
 * Columns the file does not have (an older table) are passed over.
 */
export async function renameRecordId(tx: SqliteStatements, from: string, to: string): Promise<number> {
  let changed = 0;
  for (const table of tablesForFile(false)) {
    const t = quoteIdentifier(table.name);
    const present = new Set(
      (await tx.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table.name])).map((c) => c.name),
    );
    for (const column of table.columns) {
      if (!present.has(column.name) || !mayHoldText(column.declaration)) continue;
      const c = quoteIdentifier(column.name);
      const rows = await tx.all<{ rid: number; value: string }>(
        `SELECT rowid AS rid, ${c} AS value FROM ${t} WHERE typeof(${c}) = 'text' AND instr(${c}, ?) > 0`,
        [from],
      );
      for (const row of rows) {
        const value = renamedText(row.value, from, to);
        if (value === row.value) continue;
        await tx.run(`UPDATE ${t} SET ${c} = ? WHERE rowid = ?`, [value, row.rid]);
        changed++;
      }
    }
  }
  return changed;
}

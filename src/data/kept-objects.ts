import type { SqliteStatements } from '../platform/sqlite-driver';

/**
 * Makes a kept table's objects (tables, indexes, triggers, by name, as `objects` makes them) when any of them is
 * missing or made otherwise, and fills the tables with `fill`, in the caller's transaction so no write falls between
 * them; a file that has them all is left as it is. Says whether it made them.
 */
export async function ensureKeptObjects(
  db: SqliteStatements,
  objects: ReadonlyMap<string, string>,
  fill: readonly string[],
): Promise<boolean> {
  const names = [...objects.keys()];
  const stored = await db.all<{ name: string; sql: string }>(
    `SELECT name, sql FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  if (stored.length === names.length && stored.every((o) => objects.get(o.name) === o.sql)) return false;
  // A table's indexes go with it; the triggers are made before the fill, which may fire them (a kept list of keys).
  for (const [name, sql] of objects) {
    if (sql.startsWith('CREATE TRIGGER')) await db.exec(`DROP TRIGGER IF EXISTS "${name}"`);
    if (sql.startsWith('CREATE TABLE')) await db.exec(`DROP TABLE IF EXISTS "${name}"`);
  }
  // The indexes come after the fill: one sorted build each instead of a seek per filled row, which in a large file
  // lands on a page of its own for nearly every row.
  const indexes = [...objects.values()].filter((sql) => sql.startsWith('CREATE INDEX'));
  for (const sql of objects.values()) if (!indexes.includes(sql)) await db.exec(sql);
  for (const statement of fill) await db.run(statement);
  for (const sql of indexes) await db.exec(sql);
  return true;
}

/** A trigger's statement, as the kept tables make theirs. */
export const trigger = (name: string, when: string, on: string, body: string, condition?: string) =>
  `CREATE TRIGGER "${name}" ${when} ON "${on}"${condition ? ` WHEN ${condition}` : ''} BEGIN ${body} END`;

export const updateOf = (columns: string[]) => `AFTER UPDATE OF ${columns.join(', ')}`;

/** An update that changed any of `columns`. */
export const changed = (columns: string[]) => columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');

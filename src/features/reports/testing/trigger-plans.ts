import type { SqliteDriver } from '../../../platform/sqlite-driver';

/**
 * How many of the file's triggers are named `prefix…`, and how each of their statements reads the tables `reads`
 * matches: the lines of their query plans, each after its trigger's name. NEW and OLD values stand in as plain texts.
 */
export async function triggerStatementReads(
  db: SqliteDriver,
  prefix: string,
  reads: RegExp,
): Promise<{ triggers: number; reads: string[] }> {
  const triggers = await db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE ? ORDER BY name",
    [`${prefix}%`],
  );
  const found: string[] = [];
  for (const { name, sql } of triggers) {
    const body = sql.slice(sql.indexOf(' BEGIN ') + 7, sql.lastIndexOf(' END'));
    for (const statement of body.split(/;\s*/).filter((text) => text.trim() !== '')) {
      const plain = statement.replace(/\b(NEW|OLD)\.\w+/g, "'x'");
      const plan = await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${plain}`);
      for (const { detail } of plan) if (reads.test(detail)) found.push(`${name}: ${detail}`);
    }
  }
  return { triggers: triggers.length, reads: found };
}

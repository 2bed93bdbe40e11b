import { expect, test } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import '../app/central-service';
import { ALL_TABLES } from '../data/schema';
import { registeredRecordKinds } from './record-kinds';

// The sync layer keeps the generic loop; a feature registers its record kinds' bodies, restores and tables. The
// queue's own tables are the layer's; no other table may be named in src/sync/.
const OWN_TABLES = ['sync_queue', 'restore_kept_out'];

function productionFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : productionFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test('src/sync names no table outside its own and the registered kinds', () => {
  const tables = new Set(ALL_TABLES.map((table) => table.name));
  const allowed = new Set([...OWN_TABLES, ...registeredRecordKinds().map((kind) => kind.table)]);
  const named: string[] = [];
  for (const file of productionFiles(join(__dirname))) {
    const source = readFileSync(file, 'utf8');
    // A table is named in SQL after FROM, INTO, UPDATE, JOIN or TABLE, or as a quoted name of its own.
    for (const match of source.matchAll(/\b(?:FROM|INTO|UPDATE|JOIN|TABLE)\s+"?([a-z_]+)"?|'([a-z_]+)'/g)) {
      const name = match[1] ?? match[2];
      if (tables.has(name) && !allowed.has(name)) named.push(`${file.slice(file.indexOf('src/'))}: ${name}`);
    }
  }
  expect([...new Set(named)]).toEqual([]);
});

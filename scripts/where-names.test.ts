// A read's `where` and `orderBy`, and the condition of an update or a delete, name columns of the table they name:
// SQLite refuses a misspelt one only when the statement runs, and `getRecords` turns that into an empty list.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
import { ALL_TABLES } from '../src/data/schema';

const SRC = resolve(import.meta.dirname, '../src');

/** Where each helper method takes its condition: the option names of its options, or its argument's place. */
const CONDITIONS: Record<string, { options?: number; argument?: number }> = {
  getRecords: { options: 1 },
  getRecordsStrict: { options: 1 },
  updateRecord: { argument: 2 },
  deleteRecord: { argument: 1 },
};

const SQL_WORDS = new Set(
  `and or not null is in like glob between escape case when then else end exists collate nocase asc desc limit
  select from where distinct true false`
    .split(/\s+/)
    .filter(Boolean),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The string constants a source declares at its top (`const ORDERS = 'supply_orders'`). */
function stringConstants(source: ts.SourceFile, into: Map<string, string>): void {
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      const init = declaration.initializer;
      if (ts.isIdentifier(declaration.name) && init && ts.isStringLiteralLike(init)) {
        into.set(declaration.name.text, init.text);
      }
    }
  }
}

/** The SQL texts an expression can be, with each `${…}` read as a placeholder; none where it is not written here. */
function sqlTexts(node: ts.Expression, constants: ReadonlyMap<string, string>): string[] {
  if (ts.isStringLiteralLike(node)) return [node.text];
  if (ts.isTemplateExpression(node)) {
    return [node.head.text + node.templateSpans.map((span) => ` ? ${span.literal.text}`).join('')];
  }
  if (ts.isConditionalExpression(node)) {
    return [...sqlTexts(node.whenTrue, constants), ...sqlTexts(node.whenFalse, constants)];
  }
  if (ts.isParenthesizedExpression(node)) return sqlTexts(node.expression, constants);
  if (ts.isIdentifier(node)) {
    const value = constants.get(node.text);
    return value === undefined ? [] : [value];
  }
  return [];
}

/** A condition with each `(SELECT …)` taken out: a subquery names the columns of its own tables. */
function withoutSubqueries(sql: string): string {
  let text = sql;
  for (let start = text.search(/\(\s*select\b/i); start >= 0; start = text.search(/\(\s*select\b/i)) {
    let depth = 0;
    let end = start;
    for (; end < text.length; end += 1) {
      if (text[end] === '(') depth += 1;
      if (text[end] === ')' && --depth === 0) break;
    }
    text = `${text.slice(0, start)} ? ${text.slice(end + 1)}`;
  }
  return text;
}

/** The bare names a condition uses as columns: not quoted text, functions, qualified names, SQL words or subqueries. */
export function namesIn(sql: string): string[] {
  const text = withoutSubqueries(sql.replace(/'(?:[^']|'')*'/g, ' ? '));
  const names: string[] = [];
  for (const match of text.matchAll(/[A-Za-z_][A-Za-z0-9_]*/g)) {
    const at = match.index;
    const after = text.slice(at + match[0].length);
    if (/^\s*[(.]/.test(after) || text[at - 1] === '.' || /[0-9]/.test(text[at - 1] ?? '')) continue;
    if (SQL_WORDS.has(match[0].toLowerCase())) continue;
    names.push(match[0]);
  }
  return names;
}

interface Finding {
  place: string;
  table: string;
  name: string;
}

const COLUMNS = new Map(ALL_TABLES.map((table) => [table.name, new Set(table.columns.map((column) => column.name))]));

/** Every name a condition of a helper call in `code` uses that its table does not have. */
export function unknownNames(file: string, code: string, shared: ReadonlyMap<string, string>): Finding[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const constants = new Map(shared);
  stringConstants(source, constants);
  const found: Finding[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const place = CONDITIONS[node.expression.name.text];
      const tableArgument = node.arguments[0];
      const table = tableArgument ? sqlTexts(tableArgument, constants)[0] : undefined;
      const columns = table === undefined ? undefined : COLUMNS.get(table);
      if (place && table !== undefined && columns) {
        const conditions: ts.Expression[] = [];
        const options = place.options === undefined ? undefined : node.arguments[place.options];
        if (options && ts.isObjectLiteralExpression(options)) {
          for (const property of options.properties) {
            if (ts.isPropertyAssignment(property) && ts.isIdentifier(property.name)) {
              if (property.name.text === 'where' || property.name.text === 'orderBy') conditions.push(property.initializer);
            }
          }
        }
        const argument = place.argument === undefined ? undefined : node.arguments[place.argument];
        if (argument) conditions.push(argument);
        for (const condition of conditions) {
          for (const sql of sqlTexts(condition, constants)) {
            for (const name of namesIn(sql)) {
              if (name !== 'rowid' && !columns.has(name)) {
                const line = source.getLineAndCharacterOfPosition(condition.getStart()).line + 1;
                found.push({ place: `${relative(SRC, file)}:${line}`, table, name });
              }
            }
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the conditions of the database helper', () => {
  test('name only columns of the table they read, change or delete from', () => {
    const files = sourceFiles(SRC).map((file) => ({ file, code: readFileSync(file, 'utf8') }));
    // Table names kept in constants of other modules (`SUPPLY_ORDERS_TABLE`) are read from where they are declared.
    const shared = new Map<string, string>();
    for (const { file, code } of files) {
      stringConstants(ts.createSourceFile(file, code, ts.ScriptTarget.Latest, false), shared);
    }
    const found = files.flatMap(({ file, code }) => unknownNames(file, code, shared));
    expect(found.map((f) => `${f.place} ${f.table}: ${f.name}`)).toEqual([]);
  });

  test('a misspelt column in a condition is found, beside the words, functions and text a condition may hold', () => {
    const code = `
      const ORDERS = 'supply_orders';
      db.getRecords('products', { where: "quantiy > ? AND LOWER(name) = 'x y' AND is_deleted = 0", orderBy: 'nme ASC' });
      db.getRecordsStrict(ORDERS, { where: \`supplier_id = ? AND \${extra} AND COALESCE(amount_payd, 0) > 0\` });
      db.updateRecord('customers', {}, 'id = ? OR phon = ?', []);
      db.deleteRecord('printers', 'branch_id IN (SELECT value FROM json_each(?)) AND p.x = 1');
      db.getRecords(someTable, { where: 'anything = ?' });
    `;
    const found = unknownNames(join(SRC, 'fixture.ts'), code, new Map());
    expect(found.map((f) => `${f.table}: ${f.name}`)).toEqual([
      'products: quantiy',
      'products: nme',
      'supply_orders: amount_payd',
      'customers: phon',
    ]);
  });
});

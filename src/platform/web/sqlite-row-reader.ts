// A stepped statement's row read straight from SQLite's column functions. The library's own `get` takes every value
// through argument checks and converting wrappers that cost several times the read itself: a screen's read of
// 10,000 products took ~140 ms in the worker that way, against ~5 ms for SQLite to find them.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** SQLite's fundamental datatypes, as `sqlite3_column_type` answers them. */
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const NULL = 5;

interface ColumnFunctions {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

/** The library's own text reading, so a value reads as its `get` would read it. */
interface TextReading {
  typedArrayToString(heap: Uint8Array, begin: number, end: number): string;
}

export type RowReader = (stmt: PreparedStatement) => unknown[];

/**
 * Reads each column of the current row as the library's `stmt.get([])` does: NULL as null, an integer as a number
 * (a BigInt beyond the safe range), a real as a number, text as UTF-8 over all its bytes, and a blob (rare) through
 * the library's own reading. Where the build lacks what that needs, `stmt.get([])` itself.
 */
export function rowReader(sqlite3: Sqlite3Static): RowReader {
  const wasm = sqlite3.wasm as typeof sqlite3.wasm & Partial<TextReading> & { bigIntEnabled?: boolean };
  const column = wasm.exports as Partial<ColumnFunctions>;
  const text = wasm.typedArrayToString;
  const usable =
    wasm.bigIntEnabled === true &&
    typeof text === 'function' &&
    typeof column.sqlite3_column_type === 'function' &&
    typeof column.sqlite3_column_double === 'function' &&
    typeof column.sqlite3_column_int64 === 'function' &&
    typeof column.sqlite3_column_text === 'function' &&
    typeof column.sqlite3_column_bytes === 'function';
  if (!usable) return (stmt) => stmt.get([]) as unknown[];
  const c = column as ColumnFunctions;
  return (stmt) => {
    const p = stmt.pointer;
    if (typeof p !== 'number') return stmt.get([]) as unknown[];
    const width = stmt.columnCount;
    // Filled in order, not made at its length: an array with holes crosses to the page as a slow sparse copy.
    const row: unknown[] = [];
    for (let i = 0; i < width; i++) {
      switch (c.sqlite3_column_type(p, i)) {
        case NULL:
          row.push(null);
          break;
        case INTEGER: {
          // Exact as a double within the safe range; beyond it only the 64-bit read is.
          const value = c.sqlite3_column_double(p, i);
          row.push(Number.isSafeInteger(value) ? value : c.sqlite3_column_int64(p, i));
          break;
        }
        case FLOAT:
          row.push(c.sqlite3_column_double(p, i));
          break;
        case TEXT: {
          // The text first, then its length in bytes (as SQLite asks); the heap is looked at after both, as
          // converting a value may grow it.
          const at = c.sqlite3_column_text(p, i);
          const bytes = c.sqlite3_column_bytes(p, i);
          row.push(at ? text(wasm.heap8u(), at, at + bytes) : null);
          break;
        }
        default:
          row.push(stmt.get(i));
      }
    }
    return row;
  };
}

// Reads a workbook back with python3's openpyxl (a reader that did not write it): each cell's value and type.
import { execFileSync, spawnSync } from 'node:child_process';

export interface ReadCell {
  value: string | number | null;
  /** openpyxl's data type: "s" text, "n" number, "f" formula. */
  type: string;
  /** The cell's number format ("General", or the money form '"GHS "#,##0.00;...'). */
  format: string;
}

const SCRIPT = `
import json, sys, openpyxl
book = openpyxl.load_workbook(sys.argv[1])
out = {}
for sheet in book.worksheets:
    out[sheet.title] = [[{"value": c.value, "type": c.data_type, "format": c.number_format} for c in row] for row in sheet.iter_rows()]
print(json.dumps(out))
`;

// Debian's package puts openpyxl beside the system's python3, which another python3 on the path may shadow.
const PYTHONS = ['python3', '/usr/bin/python3'];
let python: string | null = null;

function pythonWithOpenpyxl(): string {
  python ??=
    PYTHONS.find((candidate) => spawnSync(candidate, ['-c', 'import openpyxl'], { stdio: 'ignore' }).status === 0) ??
    'python3';
  return python;
}

export function readXlsx(path: string): Record<string, ReadCell[][]> {
  return JSON.parse(execFileSync(pythonWithOpenpyxl(), ['-c', SCRIPT, path], { encoding: 'utf8' })) as Record<
    string,
    ReadCell[][]
  >;
}

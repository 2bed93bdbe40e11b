// The report on show as a workbook: the "Report" sheet with four heading lines, the column titles, one row per line
// and the labelled rows that make the columns add up. Figures stay unrounded numbers, money in the money form; text
// is written as text, never as a formula.
import { moneyCell, writeXlsxSheets, type XlsxCell } from '../../shared/xlsx-writer';
import type { ReportCentreResult } from './models/report-centre';
import { reportCentreHeading, type ReportCentreContent } from './report-centre-export-kinds';
import { shownDay } from './report-export-parts';
import { centreTable, type CellKind, type CentreCell } from './report-centre-tables';

type Rows = XlsxCell[][];

/** The table with its column titles: numbers stay unrounded numbers, the labelled rows after the lines. */
function linesOf(result: ReportCentreResult): Rows {
  const table = centreTable(result);
  const cell = (kind: CellKind, value: CentreCell): XlsxCell => {
    if (kind === 'day') return shownDay(value);
    if (kind === 'money' && typeof value === 'number') return moneyCell(value);
    return value;
  };
  const row = (cells: CentreCell[]) => table.columns.map((column, i) => cell(column.kind, cells[i] ?? null));
  return [table.columns.map((column) => column.sheet), ...table.rows.map(row), ...table.labelled.map(row)];
}

export function reportCentreSheetRows(content: ReportCentreContent): Rows {
  const heading = reportCentreHeading(content);
  return [
    [`Zelvanta ${heading.title}`],
    [`Business: ${heading.business}`],
    [`Branch: ${heading.branch}`],
    [`Period: ${heading.period}`],
    ...linesOf(content.result),
  ];
}

export function reportCentreWorkbook(content: ReportCentreContent): Promise<Uint8Array> {
  return writeXlsxSheets([{ name: 'Report', rows: reportCentreSheetRows(content) }]);
}

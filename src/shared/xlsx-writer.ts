// Workbooks for report exports. The spreadsheet engine is large: it loads on the first export.

/** A number goes into a number cell; any other value into a text cell, never read as a formula. */
export type XlsxCell = string | number | null | undefined;

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface XlsxSheet {
  name: string;
  rows: readonly (readonly XlsxCell[])[];
}

/** The sheets in order; a sheet without rows stays in the workbook, empty. */
export async function writeXlsxSheets(sheets: readonly XlsxSheet[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  for (const { name, rows } of sheets) {
    const sheet = workbook.addWorksheet(name);
    rows.forEach((cells, r) => {
      const row = sheet.getRow(r + 1);
      cells.forEach((value, c) => {
        if (value === null || value === undefined) return;
        const cell = row.getCell(c + 1);
        if (typeof value === 'number' && Number.isFinite(value)) cell.value = value;
        // A plain string is a string cell: text that begins with "=" stays text.
        else cell.value = String(value);
      });
      row.commit();
    });
  }
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}

export function writeXlsx(sheetName: string, rows: readonly (readonly XlsxCell[])[]): Promise<Uint8Array> {
  return writeXlsxSheets([{ name: sheetName, rows }]);
}

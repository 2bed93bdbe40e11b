// Workbooks for report exports. The spreadsheet engine is large: it loads on the first export.

/** An amount of money: a number cell that stays summable and reads as every paper shows money. */
export interface XlsxMoney {
  money: number;
}

/** A number goes into a number cell; money into a number cell in the money form; any other value into a text cell, never read as a formula. */
export type XlsxCell = string | number | XlsxMoney | null | undefined;

/** "GHS 1,234.50" and "-GHS 1,234.50", as the screens write money. */
export const MONEY_NUMBER_FORMAT = '"GHS "#,##0.00;"-GHS "#,##0.00';

export function moneyCell(amount: number): XlsxMoney {
  return { money: amount };
}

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
        else if (typeof value === 'object') {
          cell.value = Number.isFinite(value.money) ? value.money : 0;
          cell.numFmt = MONEY_NUMBER_FORMAT;
        }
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

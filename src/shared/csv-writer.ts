import Papa from 'papaparse';

export const CSV_MIME = 'text/csv';

/**
 * Comma-separated text: a value is quoted where it needs it, text a spreadsheet would run as a formula ("=", "+",
 * "-", "@" first) is made inert, and every line ends with a line feed, the last one included.
 */
export function writeCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  return writeCsvRows([header, ...rows]);
}

/** Lines of any length (an empty one gives an empty line), written as `writeCsv` writes them. */
export function writeCsvRows(rows: readonly (readonly (string | number)[])[]): string {
  const text = Papa.unparse(
    rows.map((row) => [...row]),
    { newline: '\n', escapeFormulae: true },
  );
  // With no rows the writer still ends the header with a line feed.
  return text.endsWith('\n') ? text : `${text}\n`;
}

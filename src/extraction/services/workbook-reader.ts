// Reads the cells of an xlsx workbook with bounded memory: each sheet is unpacked and scanned row by row, and
// reading stops at a row cap. A general workbook library holds the whole workbook in memory, which a workbook of a
// million rows exhausts on a phone.
import { readEntryText, readWholeEntry, zipDirectory, type ZipEntry } from './zip-entries';

export interface WorkbookLimits {
  /** Rows with content read per sheet; the rest are left unread. */
  readonly maxRows: number;
  /** Cells read over the whole workbook, empty ones inside a row counted: a row's width is what it costs. */
  readonly maxCells: number;
  /** Unpacked bytes of one sheet. */
  readonly maxSheetBytes: number;
  /** Unpacked bytes of the shared texts, which must be held whole. */
  readonly maxStringsBytes: number;
  /** Unpacked bytes of the small parts (workbook, relations, styles). */
  readonly maxPartBytes: number;
}

export const WORKBOOK_READ_LIMITS: WorkbookLimits = {
  maxRows: 20_000,
  maxCells: 250_000,
  maxSheetBytes: 64 * 1024 * 1024,
  maxStringsBytes: 32 * 1024 * 1024,
  maxPartBytes: 4 * 1024 * 1024,
};

export interface WorkbookRow {
  /** From 0, as the sheet numbers it. */
  readonly row: number;
  readonly cells: ReadonlyArray<string | null>;
}

export interface WorkbookSheet {
  readonly name: string;
  readonly rows: readonly WorkbookRow[];
  /** Which cap left the sheet's further rows unread, or false. */
  readonly truncated: false | 'rows' | 'cells';
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      const point = code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
      return Number.isFinite(point) && point <= 0x10ffff ? String.fromCodePoint(point) : whole;
    }
    return ENTITIES[code] ?? whole;
  });
}

function attribute(attributes: string, name: string): string | null {
  const match = new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(attributes);
  return match ? unescapeXml(match[1]!) : null;
}

/** The texts of an element's <t> runs, phonetic guides left out. */
function runText(xml: string): string {
  const body = xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '');
  let text = '';
  for (const run of body.matchAll(/<t\b[^>]*>([\s\S]*?)<\/t>/g)) text += run[1];
  return unescapeXml(text);
}

function sharedStrings(xml: string | null): string[] {
  if (xml === null) return [];
  const strings: string[] = [];
  for (const item of xml.matchAll(/<si\b[^>]*?(?:\/>|>([\s\S]*?)<\/si>)/g)) strings.push(runText(item[1] ?? ''));
  return strings;
}

const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 45, 46, 47]);

/** For each cell style, whether it shows a number as a date. */
function dateStyles(xml: string | null): boolean[] {
  if (xml === null) return [];
  const custom = new Map<number, boolean>();
  for (const format of xml.matchAll(/<numFmt\b([^>]*)\/?>/g)) {
    const id = Number(attribute(format[1]!, 'numFmtId'));
    const code = (attribute(format[1]!, 'formatCode') ?? '').replace(/"[^"]*"|\[[^\]]*\]|\\./g, '');
    custom.set(id, code.toLowerCase() !== 'general' && /[dmy]/i.test(code));
  }
  const xfs = /<cellXfs\b[^>]*>([\s\S]*?)<\/cellXfs>/.exec(xml)?.[1] ?? '';
  return [...xfs.matchAll(/<xf\b([^>]*)\/?>/g)].map((xf) => {
    const id = Number(attribute(xf[1]!, 'numFmtId') ?? 0);
    return custom.get(id) ?? DATE_FORMAT_IDS.has(id);
  });
}

function columnIndex(reference: string | null): number | null {
  const letters = reference === null ? null : /^([A-Z]+)/i.exec(reference)?.[1];
  if (!letters) return null;
  let index = 0;
  for (const letter of letters.toUpperCase()) index = index * 26 + (letter.charCodeAt(0) - 64);
  return index - 1;
}

/** A serial day number of the 1900 date system as the ISO text of that moment. */
function serialDate(serial: number): string {
  return new Date(Math.round((serial - 25569) * 86400000)).toISOString();
}

interface SheetContext {
  readonly strings: readonly string[];
  readonly dates: readonly boolean[];
}

function cellText(attributes: string, body: string, context: SheetContext): string | null {
  const type = attribute(attributes, 't');
  if (type === 'inlineStr') return runText(/<is>([\s\S]*?)<\/is>/.exec(body)?.[1] ?? '');
  const raw = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
  if (raw === undefined) return null;
  const value = unescapeXml(raw);
  switch (type) {
    case 's':
      return context.strings[Number(value)] ?? null;
    case 'b':
      return value === '1' ? 'true' : 'false';
    case 'str':
    case 'e':
    case 'd':
      return value;
    default: {
      const number = Number(value);
      if (!Number.isFinite(number)) return value;
      return context.dates[Number(attribute(attributes, 's') ?? 0)] ? serialDate(number) : String(number);
    }
  }
}

function rowCells(body: string, context: SheetContext): Array<string | null> {
  const cells: Array<string | null> = [];
  let next = 0;
  for (const cell of body.matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
    const column = columnIndex(attribute(cell[1]!, 'r')) ?? next;
    next = column + 1;
    const text = cellText(cell[1]!, cell[2] ?? '', context);
    if (text !== null) cells[column] = text;
  }
  return Array.from(cells, (cell) => cell ?? null);
}

/** Longest unfinished row the scanner holds before it gives up on a sheet. */
const MAX_PENDING = 8 * 1024 * 1024;

async function readSheet(
  bytes: Uint8Array,
  entry: ZipEntry,
  context: SheetContext,
  limits: WorkbookLimits,
  budget: { cells: number },
): Promise<Omit<WorkbookSheet, 'name'>> {
  const rows: WorkbookRow[] = [];
  let truncated = false as WorkbookSheet['truncated'];
  let pending = '';
  let nextRow = 0;
  await readEntryText(bytes, entry, limits.maxSheetBytes, (chunk) => {
    pending += chunk;
    let at = 0;
    for (;;) {
      const start = pending.indexOf('<row', at);
      if (start < 0) {
        at = Math.max(at, pending.length - 4);
        break;
      }
      const after = pending[start + 4];
      if (after === undefined) {
        at = start;
        break;
      }
      // <rowBreaks> and the like are no rows.
      if (!/[\s/>]/.test(after)) {
        at = start + 4;
        continue;
      }
      const tagEnd = pending.indexOf('>', start);
      if (tagEnd < 0) {
        at = start;
        break;
      }
      const selfClosing = pending[tagEnd - 1] === '/';
      const close = selfClosing ? tagEnd : pending.indexOf('</row>', tagEnd);
      if (close < 0) {
        at = start;
        break;
      }
      const attributes = pending.slice(start + 4, selfClosing ? tagEnd - 1 : tagEnd);
      const number = Number(attribute(attributes, 'r'));
      const row = Number.isInteger(number) && number > 0 ? number - 1 : nextRow;
      nextRow = row + 1;
      at = selfClosing ? tagEnd + 1 : close + 6;
      if (selfClosing) continue;
      const cells = rowCells(pending.slice(tagEnd + 1, close), context);
      if (!cells.some((cell) => cell !== null && cell.trim() !== '')) continue;
      if (rows.length >= limits.maxRows || cells.length > budget.cells) {
        truncated = rows.length >= limits.maxRows ? 'rows' : 'cells';
        return false;
      }
      budget.cells -= cells.length;
      rows.push({ row, cells });
    }
    pending = pending.slice(at);
    if (pending.length > MAX_PENDING) throw new Error('The workbook holds a row too long to read.');
    return true;
  });
  return { rows, truncated };
}

function partPath(target: string): string {
  if (target.startsWith('/')) return target.slice(1);
  const parts: string[] = ['xl'];
  for (const part of target.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

/** Every sheet of a workbook in workbook order, with its rows up to the cap. */
export async function readWorkbook(
  bytes: Uint8Array,
  limits = WORKBOOK_READ_LIMITS,
  entries: ReadonlyMap<string, ZipEntry> = zipDirectory(bytes, { maxEntries: 2000 }),
): Promise<WorkbookSheet[]> {
  const workbook = await readWholeEntry(bytes, entries.get('xl/workbook.xml'), limits.maxPartBytes);
  if (workbook === null) throw new Error('The file is not a workbook (no workbook part).');
  const relations = (await readWholeEntry(bytes, entries.get('xl/_rels/workbook.xml.rels'), limits.maxPartBytes)) ?? '';
  const targets = new Map<string, string>();
  for (const relation of relations.matchAll(/<Relationship\b([^>]*)\/?>/g)) {
    const id = attribute(relation[1]!, 'Id');
    const target = attribute(relation[1]!, 'Target');
    if (id !== null && target !== null) targets.set(id, partPath(target));
  }
  const context: SheetContext = {
    strings: sharedStrings(await readWholeEntry(bytes, entries.get('xl/sharedStrings.xml'), limits.maxStringsBytes)),
    dates: dateStyles(await readWholeEntry(bytes, entries.get('xl/styles.xml'), limits.maxPartBytes)),
  };
  const sheets: WorkbookSheet[] = [];
  const budget = { cells: limits.maxCells };
  for (const sheet of workbook.matchAll(/<sheet\b([^>]*)\/?>/g)) {
    const name = attribute(sheet[1]!, 'name') ?? `Sheet${sheets.length + 1}`;
    const id = /\s[\w]+:id="([^"]*)"/.exec(sheet[1]!)?.[1];
    const entry = entries.get(targets.get(id ?? '') ?? `xl/worksheets/sheet${sheets.length + 1}.xml`);
    if (!entry) continue;
    sheets.push({ name, ...(await readSheet(bytes, entry, context, limits, budget)) });
  }
  return sheets;
}

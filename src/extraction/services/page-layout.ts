// Where blocks stand to each other on a page: on one line, to the right of a label, or under it. Lines are told by
// their baselines with a tolerance of the text's own height, so the next line of a 12 pt layout is never "the same
// line"; spreadsheet cells are on one line when they share their sheet and row.
import { ExtractionBox, type ExtractedBlock, type ExtractedPage } from '../models/extraction-records';

/** Half the smaller text height: two baselines closer than that are one line. */
const LINE_TOLERANCE = 0.5;

function bottom(box: ExtractionBox): number {
  return box.y + box.height;
}

export function onSameLine(a: ExtractionBox, b: ExtractionBox): boolean {
  if (a.isCell || b.isCell) return a.isCell && b.isCell && a.sheet === b.sheet && a.row === b.row;
  const height = Math.min(a.height, b.height);
  if (!(height > 0)) return Math.abs(a.y - b.y) < 0.005;
  return Math.abs(bottom(a) - bottom(b)) < LINE_TOLERANCE * height;
}

/**
 * Where each row of cells starts and ends among a page's blocks, by sheet (start at twice the row, end after it), or
 * null when some row's cells stand apart. A reader gives a sheet's cells row by row, so each row is one run.
 */
const rowRuns = new WeakMap<ExtractedPage, Map<string | undefined, number[]> | null>();

function runsOf(page: ExtractedPage): Map<string | undefined, number[]> | null {
  const known = rowRuns.get(page);
  if (known !== undefined) return known;
  const blocks = page.blocks;
  let runs: Map<string | undefined, number[]> | null = new Map();
  let sheet: number[] = [];
  let sheetName: string | undefined;
  let started = false;
  for (let i = 0; i < blocks.length && runs; i++) {
    const box = blocks[i]!.box;
    if (!box.isCell) continue;
    const previous = blocks[i - 1]?.box;
    const at = 2 * box.row!;
    if (previous?.isCell && previous.sheet === box.sheet && previous.row === box.row) {
      sheet[at + 1] = i + 1;
      continue;
    }
    // A sheet's rows come one after another: its list is looked up only when the sheet changes.
    if (!started || box.sheet !== sheetName) {
      started = true;
      sheetName = box.sheet;
      sheet = runs.get(sheetName) ?? [];
      runs.set(sheetName, sheet);
    }
    if (sheet[at] !== undefined) runs = null;
    else {
      sheet[at] = i;
      sheet[at + 1] = i + 1;
    }
  }
  rowRuns.set(page, runs);
  return runs;
}

/** The blocks that may share a line with a box: a sheet's row of cells at once, or the whole page. */
function lineMates(page: ExtractedPage, box: ExtractionBox): readonly ExtractedBlock[] {
  if (!box.isCell) return page.blocks;
  const runs = runsOf(page);
  if (!runs) return page.blocks.filter((b) => b.box.isCell && b.box.sheet === box.sheet && b.box.row === box.row);
  const sheet = runs.get(box.sheet);
  const start = sheet?.[2 * box.row!];
  return start === undefined ? [] : page.blocks.slice(start, sheet![2 * box.row! + 1]);
}

/**
 * The nearest block to the right of a label on the label's own line, however far (a right-aligned total stands at
 * the page's far edge), or null.
 */
export function blockToTheRight(page: ExtractedPage, label: ExtractedBlock): ExtractedBlock | null {
  const box = label.box;
  let best: ExtractedBlock | null = null;
  let bestGap = Infinity;
  for (const other of lineMates(page, box)) {
    if (other === label || !onSameLine(box, other.box)) continue;
    const gap = box.isCell ? other.box.column! - box.column! : other.box.x - (box.x + box.width);
    const right = box.isCell ? gap > 0 : other.box.x > box.x && gap > -0.5 * box.height;
    if (right && gap < bestGap) {
      best = other;
      bestGap = gap;
    }
  }
  return best;
}

/** Every block to the right of a label on the label's own line, nearest first. */
export function blocksToTheRight(page: ExtractedPage, label: ExtractedBlock): ExtractedBlock[] {
  const box = label.box;
  const found: Array<{ block: ExtractedBlock; gap: number }> = [];
  for (const other of lineMates(page, box)) {
    if (other === label || !onSameLine(box, other.box)) continue;
    const gap = box.isCell ? other.box.column! - box.column! : other.box.x - (box.x + box.width);
    const right = box.isCell ? gap > 0 : other.box.x > box.x && gap > -0.5 * box.height;
    if (right) found.push({ block: other, gap });
  }
  return found.sort((a, b) => a.gap - b.gap).map(({ block }) => block);
}

/** The block just under a label (the next line, overlapping the label's column), or null. */
export function blockBelow(page: ExtractedPage, label: ExtractedBlock): ExtractedBlock | null {
  const box = label.box;
  let best: ExtractedBlock | null = null;
  let bestDistance = Infinity;
  const candidates = box.isCell ? lineMates(page, ExtractionBox.cell(box.sheet!, box.row! + 1, 0)) : page.blocks;
  for (const other of candidates) {
    if (other === label) continue;
    const o = other.box;
    let distance: number;
    if (box.isCell) {
      if (!o.isCell || o.sheet !== box.sheet || o.column !== box.column || o.row! <= box.row!) continue;
      distance = o.row! - box.row!;
      if (distance > 1) continue;
    } else {
      if (o.isCell) continue;
      distance = o.y - bottom(box);
      // A value stands in its label's column: over the label, or right-aligned a little past its end.
      const overlaps = o.x < box.x + box.width + 0.01 && o.x + o.width > box.x - 0.01;
      const rightAligned = o.x > box.x && o.x < box.x + box.width + 0.1 && o.x + o.width <= box.x + box.width + 0.2;
      if (distance < -0.25 * box.height || distance > 5 * Math.max(box.height, o.height)) continue;
      if (!overlaps && !rightAligned) continue;
      // An overlapping block comes before a right-aligned one at the same distance.
      if (!overlaps) distance += 0.5 * box.height;
    }
    if (distance < bestDistance) {
      best = other;
      bestDistance = distance;
    }
  }
  return best;
}

/** The text of the nearest block to the right on the same line, untrimmed, or null. */
export function findValueToTheRight(page: ExtractedPage, block: ExtractedBlock): string | null {
  return blockToTheRight(page, block)?.text ?? null;
}

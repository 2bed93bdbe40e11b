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

const cellLines = new WeakMap<ExtractedPage, Map<string, ExtractedBlock[]>>();

/** The blocks that may share a line with a box: a sheet's row of cells at once, or the whole page. */
function lineMates(page: ExtractedPage, box: ExtractionBox): readonly ExtractedBlock[] {
  if (!box.isCell) return page.blocks;
  let index = cellLines.get(page);
  if (!index) {
    index = new Map();
    for (const block of page.blocks) {
      if (!block.box.isCell) continue;
      const key = `${block.box.sheet}\u0000${block.box.row}`;
      const row = index.get(key);
      if (row) row.push(block);
      else index.set(key, [block]);
    }
    cellLines.set(page, index);
  }
  return index.get(`${box.sheet}\u0000${box.row}`) ?? [];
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
      const overlaps = o.x < box.x + box.width + 0.01 && o.x + o.width > box.x - 0.01;
      if (distance < -0.25 * box.height || distance > 1.5 * Math.max(box.height, o.height) || !overlaps) continue;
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

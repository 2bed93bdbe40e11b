import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/engine-fixture';
import { HEADER_LABEL_MAP } from './document-labels';
import { mayHoldAny, mayStartWithAny } from './page-words';
import { findLabel, TOTALS_LABELS } from './text-analysis';

const TOTALS = TOTALS_LABELS.flatMap(([, labels]) => labels);
const HEADERS = HEADER_LABEL_MAP.flatMap(([, labels]) => labels);

/** Texts made of labels, their pieces and what stands around words, so that many hold a label and many do not. */
function texts(labels: readonly string[], count: number): string[] {
  const random = seededRandom(67);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const around = [' ', ':', '-', '(', '1', 'x', 'é', 'ɛ', '', '\n', '.'];
  return Array.from({ length: count }, () => {
    let text = '';
    const parts = 1 + Math.floor(random() * 4);
    for (let i = 0; i < parts; i++) {
      const label = pick(labels);
      const cut = random() < 0.3 ? Math.floor(random() * label.length) : label.length;
      text += pick(around) + label.slice(random() < 0.5 ? 0 : Math.min(1, cut), cut) + pick(around);
    }
    return text;
  });
}

describe('the quick label tests', () => {
  it.each([
    ['totals', TOTALS],
    ['header', HEADERS],
  ])('never pass over a text that holds one of the %s labels as a word', (_, labels) => {
    const mayHold = mayHoldAny(labels);
    let holding = 0;
    for (const text of texts(labels, 4000)) {
      if (!labels.some((label) => findLabel(text, label) >= 0)) continue;
      holding++;
      expect(mayHold(text), JSON.stringify(text)).toBe(true);
    }
    expect(holding).toBeGreaterThan(1000);
  });

  it.each([
    ['totals', TOTALS],
    ['header', HEADERS],
  ])('never pass over a text that begins with one of the %s labels', (_, labels) => {
    const mayStart = mayStartWithAny(labels);
    let starting = 0;
    for (const text of texts(labels, 4000)) {
      if (!labels.some((label) => text.startsWith(label))) continue;
      starting++;
      expect(mayStart(text), JSON.stringify(text)).toBe(true);
    }
    expect(starting).toBeGreaterThan(100);
  });

  it('passes over most of a sheet of names and figures', () => {
    const mayHold = mayHoldAny(TOTALS);
    const sheet = Array.from({ length: 500 }, (_, i) => [`product ${i}`, `${i}.50`, 'rice 5kg']).flat();
    expect(sheet.filter(mayHold)).toEqual([]);
    expect(['total', 'sub-total: 5', 'grand total', '(vat)', 'x total', 'net 5 total'].every(mayHold)).toBe(true);
  });
});

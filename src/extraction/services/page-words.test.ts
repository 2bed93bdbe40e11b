/*
 * Holds the quick label tests to the full search they stand in front of. For thousands of made-up
 * texts, one that really holds or begins with a label must pass the quick test; a false pass is
 * not checked there, since it only costs a search. A second test checks the other side, that
 * product names and plain figures are turned away.
 */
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
      // A cut is shorter than the label and may be 0: "total" cut at 3 gives "tot", or "ot" when
      // the first letter is dropped too.
      const cut = random() < 0.3 ? Math.floor(random() * label.length) : label.length;
      text += pick(around) + label.slice(random() < 0.5 ? 0 : Math.min(1, cut), cut) + pick(around);
    }
    return text;
  });
}

describe('the quick label tests', () => {
  const holds = (text: string, label: string) => findLabel(text, label) >= 0;
  const begins = (text: string, label: string) => text.startsWith(label);
  it.each([
    ['holds one of the totals labels as a word', TOTALS, mayHoldAny, holds, 1000],
    ['holds one of the header labels as a word', HEADERS, mayHoldAny, holds, 1000],
    ['begins with one of the totals labels', TOTALS, mayStartWithAny, begins, 100],
    ['begins with one of the header labels', HEADERS, mayStartWithAny, begins, 100],
  ])('never pass over a text that %s', (_, labels, makeTest, found, least) => {
    const quick = makeTest(labels);
    let finding = 0;
    for (const text of texts(labels, 4000)) {
      if (!labels.some((label) => found(text, label))) continue;
      finding++;
      expect(quick(text), JSON.stringify(text)).toBe(true);
    }
    // If no text held a label, the loop would skip them all and pass without testing anything, so
    // a least number of real finds is asked for.
    expect(finding).toBeGreaterThan(least);
  });

  it('passes over most of a sheet of names and figures', () => {
    const mayHold = mayHoldAny(TOTALS);
    const sheet = Array.from({ length: 500 }, (_, i) => [`product ${i}`, `${i}.50`, 'rice 5kg']).flat();
    expect(sheet.filter(mayHold)).toEqual([]);
    expect(['total', 'sub-total: 5', 'grand total', '(vat)', 'x total', 'net 5 total'].every(mayHold)).toBe(true);
  });
});

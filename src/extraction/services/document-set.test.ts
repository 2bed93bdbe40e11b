/*
 * Reads each document of the set through one shared engine and holds its supplier, number, date,
 * total and line items to the stated truth. Each read also adds a score to a list shared by the
 * whole module. The ranking test and the figures printed at the end draw on that list, so the
 * per-document tests must run before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_SET } from '../testing/document-set';
import { describeFigures, readingOf, scoreDocument, setFigures, type DocumentScore } from '../testing/document-scoring';
import { engineFixture, type EngineFixture } from '../testing/engine-fixture';

let engine: EngineFixture;
const scores: DocumentScore[] = [];
beforeAll(() => {
  engine = engineFixture();
});
afterAll(() => {
  // Printed past the quiet reporter: the figures are wanted on every run.
  process.stdout.write(`The document set (${scores.length} documents):\n${describeFigures(setFigures(scores))}\n`);
  engine.dispose();
});

describe("the project's own set of supplier documents", () => {
  it.each(DOCUMENT_SET.map((document) => [document.name, document] as const))('%s', async (_, document) => {
    const result = await engine.read(document.file, await document.make());
    // Scored before the assertion, so a document read wrongly still weighs in the figures; a read
    // that throws adds no score.
    scores.push(scoreDocument(document, result));
    const read = readingOf(result);
    const { truth } = document;
    expect({ ...read, items: read.items.map((line) => [...line]) }).toEqual({
      supplier: truth.supplier,
      number: truth.number,
      date: truth.date,
      total: truth.total,
      items: truth.items.map((line) => [...line]),
    });
  });

  it('ranks its readings by confidence as they are right', () => {
    const figures = setFigures(scores);
    expect(figures.spearman).toBeGreaterThanOrEqual(0.6);
    expect(figures.lineF1).toBeGreaterThanOrEqual(0.85);
  });
});

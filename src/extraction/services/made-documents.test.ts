/*
 * Reads made documents through one shared engine, scores what was read, and holds the figures of
 * the whole set to fixed goals. Each made document's test pushes its score onto a shared list; the
 * last test copies that list, adds the scores of DOCUMENT_SET and checks the result. It therefore
 * relies on the earlier tests having run first: run alone, it would measure DOCUMENT_SET only. The
 * engine is created before the tests and disposed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_SET } from '../testing/document-set';
import {
  describeFigures,
  GOALS,
  isEnglish,
  missesOf,
  readingOf,
  scoreDocument,
  setFigures,
  type DocumentScore,
} from '../testing/document-scoring';
import { engineFixture, type EngineFixture } from '../testing/engine-fixture';
import { MADE_DOCUMENTS } from '../testing/made-documents';

let engine: EngineFixture;
const scores: DocumentScore[] = [];
beforeAll(() => {
  engine = engineFixture();
});
afterAll(() => engine.dispose());

describe('supplier documents made with other PDF writers and spreadsheet tools', () => {
  it.each(MADE_DOCUMENTS.map((document) => [document.name, document] as const))('%s', async (_, document) => {
    const result = await engine.read(document.file, await document.make());
    const score = scoreDocument(document, result);
    scores.push(score);
    // Each document is read whole, without failing; what it reads is scored with the set.
    expect(result.confidence).toBeGreaterThanOrEqual(0);
    // An empty string from missesOf means nothing to report, so setting EXTRACTION_REPORT prints
    // the documents with misses only, and no outcome depends on it.
    if (process.env.EXTRACTION_REPORT && missesOf(score) !== '') {
      process.stdout.write(`${document.file}: ${missesOf(score)} ${JSON.stringify(readingOf(result))}\n`);
    }
  });

  it('reads the English documents of the whole set at least to the goals', async () => {
    const all = [...scores];
    for (const document of DOCUMENT_SET)
      all.push(scoreDocument(document, await engine.read(document.file, await document.make())));
    const english = setFigures(all.filter(isEnglish));
    process.stdout.write(
      `English documents of the set (${all.filter(isEnglish).length}):\n${describeFigures(english)}\n`,
    );
    process.stdout.write(
      `Misread: ${all
        .filter((s) => missesOf(s) !== '')
        .map((s) => `${s.document.file} (${missesOf(s)})`)
        .join('; ')}\n`,
    );
    expect(english.accuracy.number).toBeGreaterThanOrEqual(GOALS.number);
    expect(english.accuracy.date).toBeGreaterThanOrEqual(GOALS.date);
    expect(english.accuracy.total).toBeGreaterThanOrEqual(GOALS.total);
    expect(english.lineF1).toBeGreaterThanOrEqual(GOALS.lineF1);
    // The rank correlation is taken over documents of all languages, unlike the four figures
    // above, which count the English ones.
    expect(setFigures(all).spearman).toBeGreaterThanOrEqual(GOALS.spearman);
  }, 60_000);
});

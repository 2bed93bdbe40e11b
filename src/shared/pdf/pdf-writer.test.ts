/*
 * Writes small documents through the real PDF engine and reads the bytes back, so definition,
 * embedded fonts and text layout are checked together. The text comes back through `readPdfText`,
 * and one test also runs the `pdftotext` command, which has to be installed where the tests run.
 * The first write starts the engine and later writes share it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readPdfText } from './pdf-text-reader';
import { A4, writePdf } from './pdf-writer';

describe('writePdf', () => {
  test('a long table runs over several pages with its header, page numbers and Ghanaian letters', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => [`Ɛkɔm ${i + 1}`, `₵${(i + 1) * 10}.00`]);
    const expected = rows.flat();
    const bytes = await writePdf({
      pageSize: 'A4',
      footer: (page, count) => ({ text: `Page ${page} of ${count}`, alignment: 'center' }),
      // The engine rewrites the cells it is given.
      content: [{ table: { headerRows: 1, body: [['Name', 'Amount'], ...rows.map((row) => [...row])] } }],
    });
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const pages = await readPdfText(bytes);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]!.width).toBeCloseTo(A4.width, 1);
    const all = pages.map((p) => p.text).join('\n');
    for (const cell of expected) expect(all).toContain(cell);
    pages.forEach((page, i) => {
      // `headerRows: 1` repeats the heading row after each page break, so "Name" must stand on
      // every page and not just the first.
      expect(page.text).toContain('Name');
      expect(page.text).toContain(`Page ${i + 1} of ${pages.length}`);
    });
  });

  test('an amount reads back whole, each as one piece of text, in bold and plain, in a table and a line', async () => {
    const amounts = ['GHS 407.00', 'GHS 1,727.50', 'GHS -77.70', '₵17.07', 'Total: GHS 7,777.77'];
    const bytes = await writePdf({
      content: [
        { table: { body: [amounts.map((text) => ({ text }))] } },
        ...amounts.map((text) => ({ text, bold: true })),
      ],
    });
    const items = (await readPdfText(bytes)).flatMap((page) => page.items.map((item) => item.text));
    // Each amount is written twice, as a plain cell and as a bold line. Whole items are compared,
    // so "GHS 407.00" read as "GHS 407" and ".00" would count for nothing.
    for (const amount of amounts) expect(items.filter((item) => item === amount)).toHaveLength(2);
    // Another reader finds them whole too.
    const dir = mkdtempSync(join(tmpdir(), 'zelvanta-pdf-'));
    writeFileSync(join(dir, 'amounts.pdf'), bytes);
    const text = execFileSync('pdftotext', ['-raw', join(dir, 'amounts.pdf'), '-'], { encoding: 'utf8' });
    // Splitting at a text that occurs twice leaves three parts.
    for (const amount of amounts) expect(text.split(amount)).toHaveLength(3);
  });

  test('a definition cannot make the writer read local files', async () => {
    // The write itself must reject; a document that merely left the image out would not pass.
    await expect(writePdf({ content: [{ image: '/etc/passwd' }] })).rejects.toThrow();
  });
});

/*
 * Checks that a file's kind follows from its leading bytes, and that the refusal sentence follows
 * from that kind, the accepted kinds and the size. Both tables share the same tiny samples.
 */
import { describe, expect, test } from 'vitest';
import { fileKindOf, IMAGE_OR_PDF_KINDS, pickedFileError } from './picked-file-rules';

/**
 * The 0 after the signature keeps these samples from passing as CSV, which allows no NUL byte.
 */
const bytes = (...head: number[]) => new Uint8Array([...head, 0, 1, 2, 3]);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const PDF = new TextEncoder().encode('%PDF-1.7\n');
/**
 * Valid text without a NUL byte: only the leading "<" keeps it from counting as CSV.
 */
const HTML = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');
const CSV = new TextEncoder().encode('name,qty\nRice,2\n');
const XLSX = bytes(0x50, 0x4b, 0x03, 0x04);

describe('picked files are judged by their bytes', () => {
  test.each<[string, Uint8Array, string | null]>([
    ['png', PNG, 'png'],
    ['jpeg', JPEG, 'jpeg'],
    ['pdf', PDF, 'pdf'],
    ['xlsx', XLSX, 'office'],
    ['csv', CSV, 'csv'],
    ['html', HTML, null],
  ])('%s', (_name, content, kind) => {
    expect(fileKindOf(content)).toBe(kind);
  });

  test.each<[string, { name: string; size?: number; bytes: Uint8Array }, string | null]>([
    ['a photo', { name: 'bill.png', bytes: PNG }, null],
    ['a PDF', { name: 'bill.pdf', bytes: PDF }, null],
    ['a page named as a photo', { name: 'bill.png', bytes: HTML }, '"bill.png" is not a JPEG, PNG, WebP or PDF file.'],
    ['a spreadsheet', { name: 'sheet.xlsx', bytes: XLSX }, '"sheet.xlsx" is not a JPEG, PNG, WebP or PDF file.'],
    [
      'a 40 MB PDF',
      { name: 'big.pdf', size: 40 * 1024 * 1024, bytes: PDF },
      '"big.pdf" is too large: a PDF file can be at most 20 MB.',
    ],
    [
      'an 11 MB photo',
      { name: 'big.jpg', size: 11 * 1024 * 1024, bytes: JPEG },
      '"big.jpg" is too large: a JPEG file can be at most 10 MB.',
    ],
  ])('%s', (_name, file, sentence) => {
    // The larger of the stated size and the byte count is judged, so a nine-byte sample can stand
    // for a 40 MB PDF.
    expect(pickedFileError(file, IMAGE_OR_PDF_KINDS)).toBe(sentence);
  });
});

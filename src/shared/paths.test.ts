/*
 * Checks the path helpers from simple splitting up to the rule that a resolved path stays within
 * its root. The helpers work on text alone, so the paths used here need not exist on disk. Tables
 * pair an input with its result, and the refusal cases expect the helper's own error type.
 */
import { describe, expect, test } from 'vitest';
import {
  basename,
  basenameWithoutExtension,
  dirname,
  extension,
  isInside,
  join,
  mimeTypeOf,
  normalizePath,
  PathOutsideRootError,
  resolveInside,
  sanitizeFileName,
} from './paths';

describe('path parts', () => {
  // Trailing slashes are ignored, and a dot that starts or ends the name does not begin an
  // extension.
  test.each([
    // path, basename, dirname, extension
    ['/docs/receipts/R_1.pdf', 'R_1.pdf', '/docs/receipts', '.pdf'],
    ['archive.tar.gz', 'archive.tar.gz', '.', '.gz'],
    ['/docs/notes/', 'notes', '/docs', ''],
    ['/photo.JPG', 'photo.JPG', '/', '.JPG'],
    ['/home/.profile', '.profile', '/home', ''],
    ['/a/b.', 'b.', '/a', ''],
    ['plain', 'plain', '.', ''],
  ])('%s', (path, base, dir, ext) => {
    expect(basename(path)).toBe(base);
    expect(dirname(path)).toBe(dir);
    expect(extension(path)).toBe(ext);
  });

  test('join and normalise collapse separators and dots', () => {
    expect(join('/docs/', '/receipts', 'a.pdf')).toBe('/docs/receipts/a.pdf');
    // The empty part is dropped, then "x" and ".." cancel out, leaving "/docs/y.txt".
    expect(join('/docs', '', './x/../y.txt')).toBe('/docs/y.txt');
    expect(normalizePath('/../../etc')).toBe('/etc');
    // In a relative path the first ".." cancels "a" and the second is kept, whereas an absolute
    // path drops a ".." at its root.
    expect(normalizePath('a/../../b')).toBe('../b');
    expect(basenameWithoutExtension('/x/report.final.xlsx')).toBe('report.final');
  });

  // The extension is lower-cased before the lookup, so "invoice.PDF" matches ".pdf".
  test.each([
    ['invoice.PDF', 'application/pdf'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['/a/photo.jpeg', 'image/jpeg'],
    ['note.m4a', 'audio/mp4'],
    ['data.csv', 'text/csv'],
    ['noextension', null],
    ['weird.xyz', null],
  ])('MIME type of %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});

describe('file names from record fields', () => {
  // Characters are replaced one by one and runs are not merged, so " & " becomes three
  // underscores.
  test.each([
    ['Ama Serwaa & Sons/Ltd', 'Ama_Serwaa___Sons_Ltd'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['Ɛkwan 2026-01-05.pdf', '_kwan_2026-01-05.pdf'],
    ['..', '_'],
    ['', '_'],
    ['ok_name-1.txt', 'ok_name-1.txt'],
  ])('%j becomes %j', (input, output) => {
    expect(sanitizeFileName(input)).toBe(output);
    expect(sanitizeFileName(input)).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});

describe('resolveInside', () => {
  const root = '/app/documents';

  // An absolute path is taken as it stands if it already lies under the root, and empty text gives
  // the root itself.
  test.each([
    ['receipts/r1.pdf', '/app/documents/receipts/r1.pdf'],
    ['./a/../b.txt', '/app/documents/b.txt'],
    ['/app/documents/x/y', '/app/documents/x/y'],
    ['', '/app/documents'],
  ])('keeps %j inside', (relative, resolved) => {
    expect(resolveInside(root, relative)).toBe(resolved);
  });

  // Paths are normalised before the comparison, so "/app/documents/../tmp2/x" is judged as
  // "/app/tmp2/x". A NUL character is refused before any resolving.
  test.each([
    '../secrets.txt',
    'a/../../outside',
    '/etc/passwd',
    '/app/documents-evil/x',
    '/app/documents/../tmp2/x',
    'ok\0.txt',
  ])('refuses %j', (relative) => {
    expect(() => resolveInside(root, relative)).toThrow(PathOutsideRootError);
  });

  test('a sibling folder sharing the prefix is not inside', () => {
    // The comparison uses "/app/tmp/" with its slash, which "/app/tmpfiles/a" does not start with.
    expect(isInside('/app/tmp', '/app/tmpfiles/a')).toBe(false);
    expect(isInside('/app/tmp/', '/app/tmp/a')).toBe(true);
  });
});

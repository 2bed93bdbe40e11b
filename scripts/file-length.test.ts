/*
 * Walks src/ and fails when a source file holds more lines than the limit, unless the exemption
 * list names it.
 */
import { expect, test } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { MAX_LINES, STILL_TO_SPLIT } from './file-length.mjs';

const root = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Paths are kept relative to the root, the form in which the exemption list is matched.
    return /\.(ts|tsx|mjs|js)$/.test(name) ? [relative(root, path)] : [];
  });
}

/**
 * A final newline adds an empty last piece, which is taken off: "a\nb\n" splits into three and
 * counts as 2.
 */
function linesOf(file: string): number {
  const text = readFileSync(join(root, file), 'utf8');
  return text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
}

test(`no file of src/ is longer than ${MAX_LINES} lines, but those still to split`, () => {
  const still = new Set(STILL_TO_SPLIT);
  const long = sourceFiles(join(root, 'src'))
    .filter((file) => !still.has(file))
    .map((file) => ({ file, lines: linesOf(file) }))
    .filter(({ lines }) => lines > MAX_LINES);
  expect(long).toEqual([]);
});

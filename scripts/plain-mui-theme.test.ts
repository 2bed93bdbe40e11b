import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEFT_OUT } from './plain-mui-theme.mjs';
import { lightTheme } from '../src/ui/light-theme';

const stylesDir = join(dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');

/** The names a module of the installed Material UI exports, "default" among them. */
function exportedNames(file: string): string[] {
  const code = readFileSync(join(stylesDir, file), 'utf8');
  const names = new Set<string>();
  if (/^export default /m.test(code)) names.add('default');
  for (const m of code.matchAll(/^export (?:const|let|function|class) (\w+)/gm)) names.add(m[1]);
  for (const m of code.matchAll(/^export \{([^}]*)\}/gm)) {
    for (const part of m[1].split(',')) {
      // In `a as b` importers see `b`, so the last piece counts; a trailing comma leaves an empty
      // part, which is skipped.
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  return [...names].sort();
}

describe('the build without CSS-variables themes', () => {
  it.each(Object.entries(LEFT_OUT))('stands in for every name %s exports', (file, stub) => {
    // A null default adds no "default" here, so a name too many fails the comparison as surely as
    // one missing.
    const stood = [...(stub.default ? ['default'] : []), ...stub.named].sort();
    expect(stood).toEqual(exportedNames(file.slice(2)));
  });

  it("gives the app's theme no colour schemes, so that the theme provider takes its plain path", () => {
    const theme = lightTheme;
    expect('colorSchemes' in theme).toBe(false);
    expect('vars' in theme).toBe(false);
  });
});
